import assert from "node:assert/strict";
import { HttpError } from "../_shared/http.ts";
import { httpPhotoFetcher, photoObjectName } from "../_shared/photos.ts";
import { fakeServer } from "./fake_server.ts";
import { UUID } from "./helpers.ts";

const NAME = `${UUID}.jpeg`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (err) {
    assert.ok(err instanceof HttpError, String(err));
    return err;
  }
  assert.fail("expected a failure");
}

Deno.test("photoObjectName accepts each photo type and any allowed origin", () => {
  const origins = ["http://127.0.0.1:54321", "https://abc.supabase.co"];
  for (const ext of ["jpeg", "png", "webp", "gif"]) {
    const name = `${UUID}.${ext}`;
    for (const o of origins) {
      assert.equal(
        photoObjectName(`${o}/storage/v1/object/public/temp-scans/${name}`, origins),
        name,
      );
    }
  }
});

Deno.test("the photo fetch asks our storage for the object, and checks what comes back", async (t) => {
  const routes: Record<string, () => Response | Promise<Response>> = {
    ok: () => new Response(JPEG, { headers: { "content-type": "image/jpeg" } }),
    redirect: () =>
      new Response(null, { status: 302, headers: { location: "http://169.254.169.254/" } }),
    html: () => new Response("<html>", { headers: { "content-type": "text/html" } }),
    missing: () =>
      Response.json({ statusCode: "404", error: "not_found", message: "Object not found" }, {
        status: 400,
      }),
    broken: () => new Response("oops", { status: 500 }),
    huge: () => new Response(new Uint8Array(2048), { headers: { "content-type": "image/jpeg" } }),
    empty: () => new Response(new Uint8Array(0), { headers: { "content-type": "image/png" } }),
    slow: () => new Promise((r) => setTimeout(() => r(new Response(JPEG)), 500)),
  };
  let mode = "ok";
  const server = await fakeServer(() => routes[mode]());
  const fetchPhoto = httpPhotoFetcher(server.url, { maxBytes: 1024, timeoutMs: 150 });
  try {
    await t.step("a stored photo comes back with its type", async () => {
      mode = "ok";
      assert.deepEqual(await fetchPhoto(NAME), { bytes: JPEG, contentType: "image/jpeg" });
      assert.equal(
        new URL(server.requests.at(-1)!.url).pathname,
        `/storage/v1/object/public/temp-scans/${NAME}`,
      );
    });
    const cases: [string, number][] = [
      ["redirect", 400],
      ["html", 400],
      ["missing", 400],
      ["broken", 502],
      ["huge", 413],
      ["empty", 400],
      ["slow", 504],
    ];
    for (const [m, status] of cases) {
      await t.step(`${m} → ${status}`, async () => {
        mode = m;
        assert.equal((await failure(fetchPhoto(NAME))).status, status);
      });
    }
    // The redirect was not followed: only our server was asked.
    assert.ok(server.requests.every((r) => r.url.startsWith(server.url)));
  } finally {
    await server.close();
  }
});
