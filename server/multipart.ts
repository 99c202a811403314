// A small multipart/form-data reader. The platform's FormData parser drops parts whose field
// name is empty, and supabase-js sends an uploaded Blob under exactly that name ("").

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Uint8Array<ArrayBuffer>;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (
    let i = haystack.indexOf(first, from);
    i !== -1 && i <= last;
    i = haystack.indexOf(first, i + 1)
  ) {
    for (let j = 1; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** Returns the parts, or null when the body is not well-formed multipart. */
export function parseMultipart(body: Uint8Array<ArrayBuffer>, contentType: string): Part[] | null {
  const boundary = contentType.match(/boundary=(?:"([^"]+)"|([^;\s]+))/i);
  if (!boundary) return null;
  const enc = new TextEncoder();
  const delimiter = enc.encode(`--${boundary[1] ?? boundary[2]}`);
  const headerEnd = enc.encode("\r\n\r\n");
  const parts: Part[] = [];
  let pos = indexOf(body, delimiter, 0);
  if (pos === -1) return null;
  while (true) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null;
    const start = pos + 2;
    const next = indexOf(body, delimiter, start);
    if (next === -1) return null;
    const end = next - 2; // the CRLF before the delimiter belongs to it
    const split = indexOf(body, headerEnd, start);
    if (split === -1 || split > end) return null;
    const headers = new TextDecoder().decode(body.subarray(start, split)).split("\r\n");
    const part: Part = { name: "", data: body.slice(split + 4, end) };
    for (const line of headers) {
      const [key, ...rest] = line.split(":");
      const value = rest.join(":").trim();
      if (key.trim().toLowerCase() === "content-disposition") {
        part.name = value.match(/\bname="([^"]*)"/)?.[1] ?? "";
        part.filename = value.match(/\bfilename="([^"]*)"/)?.[1];
      } else if (key.trim().toLowerCase() === "content-type") {
        part.contentType = value;
      }
    }
    parts.push(part);
    pos = next;
  }
}
