// Token checks as Supabase's services make them with the project's JWT secret, through `jose`,
// the library that Supabase storage itself uses: clients see the same reasons.

import { errors, jwtVerify } from "jose";

export class JwtError extends Error {}

/** The token's claims, or a JwtError saying why it is refused. */
export async function verifyJwt(
  token: string,
  secret: string,
  now: () => number = Date.now,
): Promise<Record<string, unknown>> {
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), {
      algorithms: ["HS256"],
      currentDate: new Date(now()),
    });
    return payload;
  } catch (err) {
    if (err instanceof errors.JOSEError) throw new JwtError(err.message);
    throw err;
  }
}
