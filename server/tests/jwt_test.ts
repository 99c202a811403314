import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { createHmac } from "node:crypto";
import { DEMO_JWT_SECRET } from "../app.ts";
import { JwtError, verifyJwt } from "../jwt.ts";
import { ANON_KEY, startStandIn } from "./standin_process.ts";

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
function sign(claims: unknown, secret = DEMO_JWT_SECRET, header: unknown = { alg: "HS256" }) {
  const body = `${b64(header)}.${b64(claims)}`;
  return `${body}.${createHmac("sha256", secret).update(body).digest("base64url")}`;
}
const NOW = Date.parse("2026-03-14T12:00:00Z");

Deno.test("tokens: what storage accepts and why it refuses the rest", async () => {
  assert.equal((await verifyJwt(ANON_KEY, DEMO_JWT_SECRET, () => NOW)).role, "anon");
  const cases: [string, string, string][] = [
    ["not three parts", "abc", "Invalid Compact JWS"],
    ["a header that is no JSON", "not.a.token", "JWS Protected Header is invalid"],
    ["alg none", sign({ role: "anon" }, DEMO_JWT_SECRET, { alg: "none" }), "not allowed"],
    [
      "another secret",
      sign({ role: "anon" }, "another-secret-of-at-least-32-characters"),
      "signature verification failed",
    ],
    [
      "a changed payload",
      ANON_KEY.replace(/\.[^.]+\./, `.${b64({ role: "service_role" })}.`),
      "signature verification failed",
    ],
    ["expired", sign({ role: "anon", exp: NOW / 1000 - 1 }), '"exp" claim timestamp check failed'],
  ];
  for (const [label, token, message] of cases) {
    await assert.rejects(verifyJwt(token, DEMO_JWT_SECRET, () => NOW), (err: unknown) => {
      assert.ok(err instanceof JwtError, label);
      assert.match(err.message, new RegExp(message.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")), label);
      return true;
    });
  }
});

Deno.test("the stand-in takes any valid token, or its own configured key, beside the apikey", async () => {
  const dataDir = await Deno.makeTempDir({ prefix: "standin-jwt-" });
  const key = "sb_publishable_local_test_key";
  const standIn = await startStandIn(dataDir, { ANON_KEY: key });
  try {
    const upload = (token: string) =>
      fetch(`${standIn.url}/storage/v1/object/temp-scans/${crypto.randomUUID()}.jpeg`, {
        method: "POST",
        headers: { apikey: key, authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
        body: new Uint8Array([0xff, 0xd8, 0xff]),
      });
    for (const token of [key, ANON_KEY, sign({ role: "authenticated" })]) {
      const res = await upload(token);
      assert.equal(res.status, 200, await res.text());
    }
    const refused = await upload(
      sign({ role: "anon" }, "another-secret-of-at-least-32-characters"),
    );
    assert.equal((await refused.json()).message, "signature verification failed");
  } finally {
    await standIn.stop();
    await Deno.remove(dataDir, { recursive: true });
  }
});
