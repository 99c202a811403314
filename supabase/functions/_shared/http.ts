// HTTP helpers shared by the functions: CORS, JSON answers and a capped body reader.

export const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers":
    "authorization, x-client-info, apikey, content-type, cache-control, x-upsert",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Max-Age": "86400",
  // A page may read when to try again after a 429.
  "Access-Control-Expose-Headers": "Retry-After",
};

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, "Content-Type": "application/json" },
  });
}

/** An error meant for the caller: its message is safe to show and to log. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = "HttpError";
  }
}

export function errorResponse(
  err: unknown,
  log: (line: string) => void = console.error,
): Response {
  if (err instanceof HttpError) return json(err.status, { error: err.message });
  // Anything else is our bug; its text may carry details we do not want to hand out.
  log(`Unexpected failure: ${err instanceof Error ? err.name : typeof err}`);
  return json(500, { error: "Internal error" });
}

/** Reads the body as text, refusing anything larger than `maxBytes` (413). */
export async function readBodyText(req: Request, maxBytes: number): Promise<string> {
  const declared = req.headers.get("content-length");
  if (declared !== null && Number(declared) > maxBytes) {
    throw new HttpError(413, `Request body is larger than ${maxBytes} bytes`);
  }
  if (!req.body) return "";
  const bytes = await readCapped(
    req.body,
    maxBytes,
    () => new HttpError(413, `Request body is larger than ${maxBytes} bytes`),
  );
  return new TextDecoder().decode(bytes);
}

/** How long a body may pause before the read gives up: a stalled client holds nothing for long. */
const BODY_IDLE_MS = 20_000;

/**
 * Reads a stream to the end, throwing `tooLarge()` as soon as it passes `maxBytes`, and
 * `timedOut()` when no bytes come for `idleMs`. With `expectedBytes` (a declared length within the
 * cap) the bytes go straight into one buffer of that size, so a large body is held once, not once
 * in chunks and once more joined.
 */
export async function readCapped(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
  tooLarge: () => Error,
  idle: { ms?: number; timedOut?: () => Error } = {},
  expectedBytes?: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const idleMs = idle.ms ?? BODY_IDLE_MS;
  const timedOut = idle.timedOut ??
    (() => new HttpError(408, "The request body was not sent in time"));
  const reader = stream.getReader();
  let intoOne = expectedBytes !== undefined && expectedBytes > 0 && expectedBytes <= maxBytes;
  const out = new Uint8Array(intoOne ? expectedBytes! : 0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    while (true) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<"stalled">((resolve) => {
        timer = setTimeout(() => resolve("stalled"), idleMs);
      });
      const next = await Promise.race([reader.read(), stalled]).finally(() => clearTimeout(timer));
      if (next === "stalled") {
        await reader.cancel().catch(() => {});
        throw timedOut();
      }
      const { done, value } = next;
      if (done) break;
      if (total + value.byteLength > maxBytes) {
        await reader.cancel().catch(() => {});
        throw tooLarge();
      }
      if (intoOne && total + value.byteLength > out.byteLength) {
        // More than was declared: carry on in chunks.
        intoOne = false;
        chunks.push(out.subarray(0, total));
      }
      if (intoOne) out.set(value, total);
      else chunks.push(value);
      total += value.byteLength;
    }
  } finally {
    reader.releaseLock();
  }
  if (intoOne) return total === out.byteLength ? out : out.slice(0, total);
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    joined.set(c, offset);
    offset += c.byteLength;
  }
  return joined;
}
