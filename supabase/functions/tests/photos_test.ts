/*
 * Tests the photo helpers against a local fake server, so real HTTP requests are made and can be
 * inspected. The URL parser is checked on its own. The fetcher and the remover each get a server
 * whose reply is picked by a variable that the steps change before calling. Steps therefore have
 * to run one after another, and the server is closed in a finally block even when a step fails.
 */
import assert from "node:assert/strict";
import { HttpError } from "../_shared/http.ts";
import { httpPhotoFetcher, photoObjectName, storagePhotoRemover } from "../_shared/photos.ts";
import { fakeServer } from "./fake_server.ts";
import { UUID } from "./helpers.ts";

const NAME = `${UUID}.jpeg`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Turns an expected rejection into a value, so callers can compare its status. The final
 * assert.fail stands outside the try: inside, its own error would be caught and reported as a
 * wrong error type.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (err) {
    assert.ok(err instanceof HttpError, String(err));
    return err;
  }
  assert.fail("expected a failure");
}

// Four extensions times two origins give eight URLs, and each must come back as the bare object
// name, without origin or bucket path.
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
    // The HTTP status here is 400, while the 404 appears only in the JSON body.
    missing: () =>
      Response.json({ statusCode: "404", error: "not_found", message: "Object not found" }, {
        status: 400,
      }),
    broken: () => new Response("oops", { status: 500 }),
    // 2048 bytes against the fetcher's maxBytes of 1024, hence the 413.
    huge: () => new Response(new Uint8Array(2048), { headers: { "content-type": "image/jpeg" } }),
    empty: () => new Response(new Uint8Array(0), { headers: { "content-type": "image/png" } }),
    // Answers after 500 ms, well past the fetcher's 150 ms timeout, hence the 504.
    slow: () => new Promise((r) => setTimeout(() => r(new Response(JPEG)), 500)),
  };
  let mode = "ok";
  // The route is looked up on each request, so setting mode just before a fetch is enough to
  // change the reply.
  const server = await fakeServer(() => routes[mode]());
  // What the fetcher asked for, as it asked: the fake server alone would only show what reached it.
  const asked: string[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    asked.push(input instanceof Request ? input.url : String(input));
    return fetch(input, init);
  };
  const fetchPhoto = httpPhotoFetcher(server.url, {
    maxBytes: 1024,
    timeoutMs: 150,
    fetch: recordingFetch,
  });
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
    // One fetch per photo, each of our storage's public URL: the redirect was not followed.
    const expected = `${server.url}/storage/v1/object/public/temp-scans/${NAME}`;
    // One successful fetch plus seven failing cases make eight entries; a retry through this fetch
    // would add a ninth and fail here.
    assert.deepEqual(asked, Array(1 + cases.length).fill(expected));
  } finally {
    await server.close();
  }
});

Deno.test("photo removal goes through the Storage API with the service role", async (t) => {
  let answer: () => Response = () => Response.json([{ name: NAME, bucket_id: "temp-scans" }]);
  const server = await fakeServer(() => answer());
  const remove = storagePhotoRemover(server.url, "service-key");
  try {
    await t.step("removed: true, asked as a bulk delete naming the one object", async () => {
      assert.equal(await remove(NAME), true);
      const req = server.requests.at(-1)!;
      assert.equal(req.method, "DELETE");
      assert.equal(new URL(req.url).pathname, "/storage/v1/object/temp-scans");
      assert.equal(req.headers.get("apikey"), "service-key");
      assert.equal(req.headers.get("authorization"), "Bearer service-key");
      assert.deepEqual(JSON.parse(req.body), { prefixes: [NAME] });
    });
    await t.step("already gone: false", async () => {
      // A successful reply with an empty list means nothing was deleted, which is reported as
      // false and not as an error.
      answer = () => Response.json([]);
      assert.equal(await remove(NAME), false);
    });
    await t.step("storage failing: 502", async () => {
      answer = () => new Response("down", { status: 500 });
      assert.equal((await failure(remove(NAME))).status, 502);
    });
  } finally {
    await server.close();
  }
});
