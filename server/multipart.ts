// A small multipart/form-data reader. The platform's FormData parser drops parts whose field
// name is empty, and supabase-js sends an uploaded Blob under exactly that name ("").

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Uint8Array<ArrayBuffer>;
}

/** Longest boundary that RFC 2046 allows. */
const MAX_BOUNDARY_LENGTH = 70;

/**
 * Finds every occurrence of `needle` (Knuth–Morris–Pratt): time linear in the body whatever the
 * boundary, so no body can make the search quadratic.
 */
function occurrences(haystack: Uint8Array, needle: Uint8Array): number[] {
  const fail = new Int32Array(needle.length);
  for (let i = 1, k = 0; i < needle.length; i++) {
    while (k > 0 && needle[i] !== needle[k]) k = fail[k - 1];
    if (needle[i] === needle[k]) k++;
    fail[i] = k;
  }
  const found: number[] = [];
  for (let i = 0, k = 0; i < haystack.length; i++) {
    while (k > 0 && haystack[i] !== needle[k]) k = fail[k - 1];
    if (haystack[i] === needle[k]) k++;
    if (k === needle.length) {
      found.push(i - needle.length + 1);
      k = fail[k - 1];
    }
  }
  return found;
}

/** First CRLF CRLF in body[from, to), or -1. */
function headerEnd(body: Uint8Array, from: number, to: number): number {
  for (let i = from; i + 3 < to; i++) {
    if (body[i] === 0x0d && body[i + 1] === 0x0a && body[i + 2] === 0x0d && body[i + 3] === 0x0a) {
      return i;
    }
  }
  return -1;
}

/** Returns the parts, or null when the body is not well-formed multipart. */
export function parseMultipart(body: Uint8Array<ArrayBuffer>, contentType: string): Part[] | null {
  const boundary = contentType.match(/boundary=(?:"([^"]+)"|([^;\s]+))/i);
  if (!boundary) return null;
  const text = boundary[1] ?? boundary[2];
  if (text.length > MAX_BOUNDARY_LENGTH) return null;
  const delimiter = new TextEncoder().encode(`--${text}`);
  // Delimiters found inside a part (possible only when they do not begin a line) are skipped.
  const found = occurrences(body, delimiter).filter((i) =>
    i === 0 || (body[i - 2] === 0x0d && body[i - 1] === 0x0a)
  );
  if (found.length === 0) return null;
  const parts: Part[] = [];
  for (let n = 0; n < found.length; n++) {
    const pos = found[n] + delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null;
    if (n + 1 === found.length) return null;
    const start = pos + 2;
    const end = found[n + 1] - 2; // the CRLF before the delimiter belongs to it
    const split = headerEnd(body, start, end);
    if (split === -1) return null;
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
  }
  return null;
}
