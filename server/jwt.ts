// HS256 token check, as Supabase's services do it with the project's JWT secret. The messages are
// those of the `jose` library that Supabase storage uses, so clients see the same texts.

import { Buffer } from "node:buffer";
import { createHmac, timingSafeEqual } from "node:crypto";

export class JwtError extends Error {}

function segment(text: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const value = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The token's claims, or a JwtError saying why it is refused. */
export function verifyJwt(
  token: string,
  secret: string,
  now: () => number = Date.now,
): Record<string, unknown> {
  const parts = token.split(".");
  if (parts.length !== 3) throw new JwtError("Invalid Compact JWS");
  const header = segment(parts[0]);
  if (!header) throw new JwtError("JWS Protected Header is invalid");
  if (header.alg !== "HS256") {
    throw new JwtError('"alg" (Algorithm) Header Parameter value not allowed');
  }
  const expected = createHmac("sha256", secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = /^[A-Za-z0-9_-]+$/.test(parts[2]) ? Buffer.from(parts[2], "base64url") : null;
  if (!given || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError("signature verification failed");
  }
  const claims = segment(parts[1]);
  if (!claims) throw new JwtError("JWT Claims Set must be a top-level JSON object");
  if (claims.exp !== undefined) {
    if (typeof claims.exp !== "number") throw new JwtError('"exp" claim must be a number');
    if (claims.exp <= Math.floor(now() / 1000)) {
      throw new JwtError('"exp" claim timestamp check failed');
    }
  }
  return claims;
}
