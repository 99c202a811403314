// Multipart uploads, read by the platform's own form-data parser behind the upload's size cap.

/** Longest boundary that RFC 2046 allows. */
const MAX_BOUNDARY_LENGTH = 70;

export interface Upload {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  /** The form's cacheControl field, as sent. */
  cacheControl?: string;
}

export class MultipartError extends Error {}

const encoder = new TextEncoder();

/**
 * supabase-js sends an uploaded Blob under an empty field name, and the platform's parser drops
 * every part without a name: such a part is given one. Only a part header that follows a
 * delimiter line is touched (CRLF, "--", the boundary, CRLF), and that sequence can stand nowhere
 * else: within a part it would end the part.
 */
function nameUnnamedParts(
  body: Uint8Array<ArrayBuffer>,
  boundary: string,
): Uint8Array<ArrayBuffer> {
  const unnamed = `--${boundary}\r\nContent-Disposition: form-data; name=""`;
  const text = new TextDecoder("latin1").decode(body);
  const cuts: number[] = [];
  for (let i = text.indexOf(unnamed); i !== -1; i = text.indexOf(unnamed, i + 1)) {
    if (i === 0 || text.startsWith("\r\n", i - 2)) cuts.push(i + unnamed.length - 1);
  }
  if (cuts.length === 0) return body;
  const name = encoder.encode("file");
  const out = new Uint8Array(body.byteLength + cuts.length * name.byteLength);
  let from = 0;
  let at = 0;
  for (const cut of cuts) {
    out.set(body.subarray(from, cut), at);
    at += cut - from;
    out.set(name, at);
    at += name.byteLength;
    from = cut;
  }
  out.set(body.subarray(from), at);
  return out;
}

/** The file of a multipart upload and its cacheControl field, or a MultipartError saying why not. */
export async function readMultipartUpload(
  body: Uint8Array<ArrayBuffer>,
  contentType: string,
): Promise<Upload> {
  const boundary = contentType.match(/boundary=(?:"([^"]+)"|([^;\s]+))/i);
  const text = boundary?.[1] ?? boundary?.[2];
  if (!text || text.length > MAX_BOUNDARY_LENGTH) {
    throw new MultipartError("Malformed multipart body");
  }
  let form: FormData;
  try {
    form = await new Response(nameUnnamedParts(body, text), {
      headers: { "content-type": contentType },
    }).formData();
  } catch {
    throw new MultipartError("Malformed multipart body");
  }
  const file = [...form.values()].find((v): v is File => v instanceof File);
  if (!file) throw new MultipartError("No file in the multipart body");
  const cacheControl = form.get("cacheControl");
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || "application/octet-stream",
    cacheControl: typeof cacheControl === "string" ? cacheControl : undefined,
  };
}
