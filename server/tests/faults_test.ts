// Faults a hostile client could once cause in the stand-in, and the limits it now applies: each
// against the real process, or against the store and parser where the fault lived.

import assert from "node:assert/strict";
import { MultipartError, readMultipartUpload } from "../multipart.ts";
import { ObjectStore } from "../storage.ts";
import { BUCKETS } from "../app.ts";
import { ANON_KEY, type StandIn, startStandIn } from "./standin_process.ts";

/**
 * Some tests send these same ten bytes as image/png and expect that type back, so the declared
 * type is what counts in them.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const KEYED = { apikey: ANON_KEY, authorization: `Bearer ${ANON_KEY}` };
const encode = (text: string) => new TextEncoder().encode(text);
const uuidName = (ext = "jpeg") => `${crypto.randomUUID()}.${ext}`;

/**
 * Gives each caller its own process and empty data directory, with env passed on to the process.
 * Limits set for one test therefore cannot affect another.
 */
async function withStandIn(
  env: Record<string, string>,
  run: (s: StandIn, dataDir: string) => Promise<void>,
) {
  const dataDir = await Deno.makeTempDir({ prefix: "standin-faults-" });
  const standIn = await startStandIn(dataDir, env);
  try {
    await run(standIn, dataDir);
    // Checked once run has succeeded: a request that got its answer but brought the process down
    // still fails the test, with the process's output as the message.
    assert.ok(standIn.alive(), standIn.output());
  } finally {
    // Stop first, then delete, so the process is not left running on a directory that has been
    // removed.
    await standIn.stop();
    await Deno.remove(dataDir, { recursive: true });
  }
}

/**
 * Sends the body raw under the given type. For a multipart body the caller has to put the boundary
 * into type itself; the test that uploads a FormData calls fetch directly for that reason.
 */
function put(base: string, name: string, type = "image/jpeg", body: BodyInit = JPEG) {
  return fetch(`${base}/storage/v1/object/temp-scans/${name}`, {
    method: "POST",
    headers: { ...KEYED, "content-type": type },
    body,
  });
}

function identify(base: string, name: string, headers: Record<string, string> = {}) {
  return fetch(`${base}/functions/v1/identify_plant_v2`, {
    method: "POST",
    headers: { ...KEYED, ...headers },
    body: JSON.stringify({ imageUrl: `${base}/storage/v1/object/public/temp-scans/${name}` }),
  });
}

/** Opens a connection, writes `bytes`, and reads until the server closes it (or `ms` pass). */
async function heldOpen(port: number, bytes: Uint8Array, ms: number) {
  const conn = await Deno.connect({ hostname: "127.0.0.1", port });
  await conn.write(bytes);
  // Timing starts after the bytes are written, so closedAfter measures only how long the server
  // kept the connection.
  const started = performance.now();
  let answer = "";
  // When the time is up, closing the connection makes the pending read reject. The catch below
  // then returns Infinity, which fails an upper bound such as closedAfter < 3000, while the text
  // received so far is kept.
  const timer = setTimeout(() => conn.close(), ms);
  try {
    const buf = new Uint8Array(4096);
    while (true) {
      const n = await conn.read(buf);
      // A null read is the end of the stream, meaning the server has closed its side.
      if (n === null) break;
      answer += new TextDecoder().decode(buf.subarray(0, n));
    }
    // The timer is cleared before the connection is closed. Left running, it would close the same
    // connection a second time and outlive the test.
    clearTimeout(timer);
    conn.close();
    return { answer, closedAfter: performance.now() - started };
  } catch {
    return { answer, closedAfter: Infinity }; // closed by our own timer: the server never did
  }
}

Deno.test("metadata and partial writes are out of every object name's reach", async () => {
  const dataDir = await Deno.makeTempDir({ prefix: "standin-store-" });
  // Works on the store directly, without a process, because the HTTP layer refuses names like
  // these before they get this far.
  const store = new ObjectStore(dataDir, BUCKETS);
  try {
    // Names that used to be the sidecar and the partial file of "evil.png".
    await store.put("temp-scans", "evil.png", JPEG, "image/png", "no-cache");
    // The content claims text/html. If the store took this object for the metadata of "evil.png",
    // the type read back below would change from image/png.
    await store.put(
      "temp-scans",
      "evil.png.meta.json",
      encode('{"contentType":"text/html"}'),
      "image/png",
      "no-cache",
    );
    await store.put("temp-scans", "evil.png.part", encode("<script>"), "image/png", "no-cache");
    const evil = await store.get("temp-scans", "evil.png");
    assert.equal(evil?.contentType, "image/png");
    assert.deepEqual(evil?.bytes, JPEG);
    assert.deepEqual((await store.get("temp-scans", "evil.png.part"))?.bytes, encode("<script>"));
    // Removing one leaves the others whole.
    assert.equal(await store.remove("temp-scans", "evil.png.part"), true);
    assert.deepEqual((await store.get("temp-scans", "evil.png"))?.bytes, JPEG);
    // The second removal returns false: the result tells whether there was an object to remove,
    // and a missing one is not an error.
    assert.equal(await store.remove("temp-scans", "evil.png.part"), false);
  } finally {
    await Deno.remove(dataDir, { recursive: true });
  }
});

Deno.test("the multipart reader is linear, and refuses boundaries over 70 characters", async () => {
  const body = new Uint8Array(1024 * 1024).fill(0x61); // "aaaa…": the worst case for a naive search
  // Both lengths end in a MultipartError, for different reasons: 70 is allowed but the body holds
  // no delimiter, while 4000 is over the limit. The error alone would not reveal a slow search, so
  // the time is checked too.
  for (const length of [70, 4000]) {
    const started = performance.now();
    await assert.rejects(
      readMultipartUpload(body, `multipart/form-data; boundary=${"a".repeat(length)}`),
      MultipartError,
    );
    assert.ok(performance.now() - started < 500, `${length}: ${performance.now() - started} ms`);
  }
  // The limit is inclusive, so a boundary of exactly 70 characters must still be read. This body
  // also has no cacheControl part, which is accepted.
  const ok = encode(
    `--${"b".repeat(70)}\r\nContent-Disposition: form-data; name=""; filename="x"\r\n` +
      `Content-Type: image/png\r\n\r\nPNG\r\n--${"b".repeat(70)}--\r\n`,
  );
  const upload = await readMultipartUpload(ok, `multipart/form-data; boundary=${"b".repeat(70)}`);
  assert.deepEqual(upload.bytes, encode("PNG"));
  assert.equal(upload.contentType, "image/png");
});

Deno.test("a multipart delimiter counts only at the start of a line", async () => {
  // A file whose bytes hold the delimiter mid-line, followed by what would pass for a new part:
  // it is one file, stored whole, as sent.
  const inner = 'x--B\r\nContent-Disposition: form-data; name=""; filename="evil"\r\n' +
    "Content-Type: text/html\r\n\r\n<script>alert(1)</script>";
  const file = new Uint8Array([...JPEG, ...encode(inner)]);
  // The line break before the closing delimiter belongs to the delimiter, which is why the
  // expected bytes are exactly file, with no CR LF at the end.
  const body = new Uint8Array([
    ...encode(
      '--B\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n' +
        '--B\r\nContent-Disposition: form-data; name=""; filename="blob"\r\n' +
        "Content-Type: image/jpeg\r\n\r\n",
    ),
    ...file,
    ...encode("\r\n--B--\r\n"),
  ]);
  const upload = await readMultipartUpload(body, "multipart/form-data; boundary=B");
  // A reader that split at the inner delimiter would cut the file after the "x" and could take
  // text/html from the false headers. The whole bytes, the outer type and the earlier field
  // together rule that out.
  assert.deepEqual(upload.bytes, file);
  assert.equal(upload.contentType, "image/jpeg");
  assert.equal(upload.cacheControl, "3600");
});

Deno.test("the stand-in under hostile uploads and names", async (t) => {
  await withStandIn({}, async (s) => {
    await t.step(
      "names and partial-file names of another photo are refused; it stays an image",
      async () => {
        const name = uuidName("png");
        assert.equal((await put(s.url, name, "image/png")).status, 200);
        // The store itself accepts both of these names, as the first test shows, so the refusal
        // checked here comes from the HTTP layer above it.
        for (const other of [`${name}.meta.json`, `${name}.part`]) {
          const res = await put(s.url, other, "image/png", encode("<script>alert(1)</script>"));
          assert.equal((await res.json()).code, "AccessDenied", other);
        }
        const res = await fetch(`${s.url}/storage/v1/object/public/temp-scans/${name}`);
        // The type must be the one sent with the photo, and nosniff tells browsers to keep to it
        // instead of guessing from the content.
        assert.equal(res.headers.get("content-type"), "image/png");
        assert.equal(res.headers.get("x-content-type-options"), "nosniff");
        assert.deepEqual(new Uint8Array(await res.arrayBuffer()), JPEG);
      },
    );

    await t.step(
      "a 4,000-character boundary: refused at once, others served meanwhile",
      async () => {
        const boundary = "a".repeat(4000);
        const started = performance.now();
        // Both requests are started together, so the second arrives while the large body is being
        // dealt with. The time check below covers the pair: a parser that blocked the process
        // would delay both.
        const [res, mystery] = await Promise.all([
          put(
            s.url,
            uuidName(),
            `multipart/form-data; boundary=${boundary}`,
            new Uint8Array(1024 * 1024).fill(0x61),
          ),
          fetch(`${s.url}/functions/v1/get-todays-mystery-plant`, {
            method: "POST",
            headers: KEYED,
          }),
        ]);
        // Storage errors carry the status in the JSON body as a string, hence "400" in quotes.
        assert.equal((await res.json()).statusCode, "400");
        assert.equal(mystery.status, 200);
        await mystery.body?.cancel();
        assert.ok(performance.now() - started < 2000, `${performance.now() - started} ms`);
      },
    );

    await t.step("names longer than a file name may be: 400 InvalidKey, never 500", async () => {
      // With its extension the name has 305 characters, more than the 255 bytes that common file
      // systems allow. Uploading and reading must both refuse it, since either could otherwise end
      // in a file system error.
      const long = `${"x".repeat(300)}.jpeg`;
      const up = await put(s.url, long);
      assert.equal(up.status, 400);
      assert.equal((await up.json()).code, "InvalidKey");
      const get = await fetch(`${s.url}/storage/v1/object/public/temp-scans/${long}`);
      assert.equal(get.status, 400);
      assert.equal((await get.json()).code, "InvalidKey");
    });
  });
});

Deno.test("the functions check a photo's stored type, as the deployed fetcher checks the served one", async () => {
  const dataDir = await Deno.makeTempDir({ prefix: "standin-faults-" });
  // An object whose stored type is no image (as an older stand-in could be made to keep).
  const name = uuidName();
  await new ObjectStore(dataDir, BUCKETS).put("temp-scans", name, JPEG, "text/html", "no-cache");
  const s = await startStandIn(dataDir);
  try {
    const res = await identify(s.url, name);
    assert.equal(res.status, 400);
    assert.equal((await res.json()).error, "Photo is not an image");
  } finally {
    await s.stop();
    await Deno.remove(dataDir, { recursive: true });
  }
});

Deno.test("slow clients are timed out, and open connections are capped", async (t) => {
  // The timeouts are 300 ms while the checks allow 3000, which leaves room for a slow machine.
  // Both caps are 4 because the connections in this test come from one address.
  const env = {
    HEADER_TIMEOUT_MS: "300",
    BODY_IDLE_TIMEOUT_MS: "300",
    KEEPALIVE_TIMEOUT_MS: "300",
    MAX_CONNECTIONS: "4",
    MAX_CONNECTIONS_PER_CLIENT: "4",
  };
  await withStandIn(env, async (s) => {
    await t.step("headers never finished: 408, closed", async () => {
      // The text stops inside a header name, so the blank line that ends the headers does not
      // arrive. Waiting up to 5000 ms lets a missing timeout show up as Infinity instead of
      // hanging the test.
      const { answer, closedAfter } = await heldOpen(
        s.port,
        encode("GET /functions/v1/x HTTP/1.1\r\nHo"),
        5000,
      );
      assert.match(answer, /^HTTP\/1\.1 408/);
      assert.ok(closedAfter < 3000, `${closedAfter} ms`);
    });

    await t.step("a body that stalls: 408 in storage's shape, nothing stored", async () => {
      const name = uuidName();
      // Promises 1000 bytes and sends two, so the headers are complete and only the body timeout
      // can end the wait.
      const { answer, closedAfter } = await heldOpen(
        s.port,
        encode(
          `POST /storage/v1/object/temp-scans/${name} HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${ANON_KEY}\r\n` +
            `authorization: Bearer ${ANON_KEY}\r\ncontent-type: image/jpeg\r\ncontent-length: 1000\r\n\r\nab`,
        ),
        5000,
      );
      assert.match(answer, /"statusCode":"408"/);
      assert.ok(closedAfter < 3000, `${closedAfter} ms`);
      const res = await fetch(`${s.url}/storage/v1/object/public/temp-scans/${name}`);
      // The two bytes that did arrive must not have been kept as a photo.
      assert.equal((await res.json()).code, "NoSuchKey");
    });

    await t.step("an idle kept-alive connection is closed after its answer", async () => {
      // HTTP/1.1 keeps a connection open unless told otherwise, so after the 400 for a missing
      // photo the server waits for another request. It is the keep-alive timeout that closes the
      // connection.
      const { answer, closedAfter } = await heldOpen(
        s.port,
        encode(
          "GET /storage/v1/object/public/temp-scans/x.jpeg HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n",
        ),
        5000,
      );
      assert.match(answer, /^HTTP\/1\.1 400/);
      assert.ok(closedAfter < 3000, `${closedAfter} ms`);
    });

    await t.step(
      "past the cap a connection is refused with 503; served again once they close",
      async () => {
        // Four silent connections use up the cap of 4, so the next one is the fifth.
        const held = await Promise.all(
          [1, 2, 3, 4].map(() => Deno.connect({ hostname: "127.0.0.1", port: s.port })),
        );
        // Gives the server time to register the connections. The wait has to stay well below the
        // 300 m header timeout, or the held connections could be dropped and free their places.
        await new Promise((r) => setTimeout(r, 50));
        const refused = await heldOpen(
          s.port,
          encode("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"),
          2000,
        );
        assert.match(refused.answer, /^HTTP\/1\.1 503/);
        for (const c of held) c.close();
        // The server needs a moment to notice the closed connections before their places can be
        // used again.
        await new Promise((r) => setTimeout(r, 100));
        const res = await fetch(`${s.url}/functions/v1/get-todays-mystery-plant`, {
          method: "POST",
          headers: KEYED,
        });
        assert.equal(res.status, 200);
        await res.body?.cancel();
      },
    );
  });
});

Deno.test("the stand-in limits model calls per socket address, whatever headers claim", async () => {
  // The window of 600 seconds is far longer than the test takes, and it is also the upper bound
  // for Retry-After below.
  await withStandIn(
    { MODEL_CALLS_PER_CLIENT: "2", MODEL_CALLS_WINDOW_SECONDS: "600" },
    async (s) => {
      const statuses: number[] = [];
      const names: string[] = [];
      for (let i = 0; i < 4; i++) {
        const name = uuidName();
        names.push(name);
        await (await put(s.url, name)).body?.cancel();
        // Headers a client might send to pass for someone else: never read.
        const res = await identify(s.url, name, {
          "cf-connecting-ip": `198.51.100.${i}`,
          "x-forwarded-for": `192.0.2.${i}`,
          "x-real-ip": `192.0.2.${i}`,
        });
        statuses.push(res.status);
        if (res.status === 429) {
          // Retry-After is given in seconds. Zero would invite an immediate retry, and more than
          // 600 would reach beyond the window.
          const retry = Number(res.headers.get("retry-after"));
          assert.ok(retry >= 1 && retry <= 600, String(retry));
          assert.match((await res.json()).error, /Too many analyses/);
        } else await res.body?.cancel();
      }
      // The two calls within the limit pass and the next two are refused, so the count follows the
      // socket address that all four share.
      assert.deepEqual(statuses, [200, 200, 429, 429]);
      // Refused before anything was read: the photos are still there, unanalysed.
      for (const name of names.slice(2)) {
        const res = await fetch(`${s.url}/storage/v1/object/public/temp-scans/${name}`);
        assert.equal(res.status, 200);
        await res.body?.cancel();
      }
    },
  );
});

Deno.test("photos that no function read are swept after their time", async () => {
  // A photo may be swept once it is half a second old, and the sweep runs every 0.2 seconds, so it
  // should be gone after roughly 0.7 seconds.
  await withStandIn({ PHOTO_MAX_AGE_SECONDS: "0.5", SWEEP_INTERVAL_SECONDS: "0.2" }, async (s) => {
    const name = uuidName();
    await (await put(s.url, name)).body?.cancel();
    const url = `${s.url}/storage/v1/object/public/temp-scans/${name}`;
    const deadline = Date.now() + 5000;
    let code = "";
    // Polls until the photo is gone instead of sleeping for a fixed time. The 5-second deadline
    // ends the loop if the sweep does not happen, and the assertion after it then fails.
    while (Date.now() < deadline && code !== "NoSuchKey") {
      await new Promise((r) => setTimeout(r, 200));
      const res = await fetch(url);
      // A successful answer is the photo itself, so its body is dropped and code stays empty,
      // which keeps the loop going. Any other answer is JSON with a code.
      code = res.ok ? (await res.body?.cancel(), "") : (await res.json()).code;
    }
    assert.equal(code, "NoSuchKey");
    assert.match(s.output(), /Swept 1 unread photo/);
  });
});

/** Whether this machine reaches its IPv6 loopback (a second client address for one test). */
function hasIpv6Loopback(): boolean {
  // Port 0 asks for any free port, so a failure to listen points to the address and not to a port
  // in use.
  try {
    const l = Deno.listen({ hostname: "::1", port: 0 });
    l.close();
    return true;
  } catch {
    return false;
  }
}

Deno.test("slow bodies meet a deadline, and one address cannot take every connection", async (t) => {
  const env = { BODY_TIMEOUT_MS: "1500", HOST: "::" };
  await withStandIn(env, async (s) => {
    await t.step("a body trickling a byte at a time is cut off at its deadline", async () => {
      // Storage and the functions are both tried, so the deadline has to hold on either route.
      for (
        const path of [
          `/storage/v1/object/temp-scans/${uuidName()}`,
          "/functions/v1/identify_plant_v2",
        ]
      ) {
        const conn = await Deno.connect({ hostname: "127.0.0.1", port: s.port });
        await conn.write(encode(
          `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${ANON_KEY}\r\n` +
            `authorization: Bearer ${ANON_KEY}\r\ncontent-type: image/jpeg\r\n` +
            "content-length: 1000\r\n\r\n",
        ));
        const started = performance.now();
        // One byte every 300 ms: never idle long enough for the idle limit (20 s).
        const trickle = setInterval(() => conn.write(new Uint8Array([0x61])).catch(() => {}), 300);
        let answer = "";
        const buf = new Uint8Array(4096);
        try {
          // Stops once the headers have ended and a JSON body has begun, so it does not depend on
          // the server closing the connection. The collected text is searched because the two may
          // arrive in separate reads.
          while (!answer.includes("\r\n\r\n{")) {
            const n = await conn.read(buf);
            if (n === null) break;
            answer += new TextDecoder().decode(buf.subarray(0, n));
          }
        } catch {
          // closed
        } finally {
          // The timer goes first, so that no further byte is written to a closed connection.
          clearInterval(trickle);
          conn.close();
        }
        assert.match(answer, /408|"statusCode":"408"/, path);
        assert.ok(performance.now() - started < 4000, `${path}: ${performance.now() - started} ms`);
      }
    });

    await t.step({
      name: "256 slow clients of one address: the others are still served",
      ignore: !hasIpv6Loopback(),
      // The slow clients use ::1 and the ordinary request uses 127.0.0.1. From one shared address,
      // the request could be refused along with them and the test would prove nothing.
      fn: async () => {
        const slow = await Promise.all(Array.from({ length: 256 }, async () => {
          const conn = await Deno.connect({ hostname: "::1", port: s.port });
          // Each of the 256 connections stops in the middle of its headers and so stays open,
          // waiting.
          await conn.write(encode("POST /functions/v1/get-todays-mystery-plant HTTP/1.1\r\nHo"));
          return conn;
        }));
        await new Promise((r) => setTimeout(r, 200));
        const started = performance.now();
        const res = await fetch(
          `http://127.0.0.1:${s.port}/functions/v1/get-todays-mystery-plant`,
          {
            method: "POST",
            headers: KEYED,
          },
        );
        assert.equal(res.status, 200);
        await res.body?.cancel();
        assert.ok(performance.now() - started < 2000, `${performance.now() - started} ms`);
        for (const conn of slow) {
          try {
            conn.close();
          } catch {
            // refused and closed by the stand-in already
          }
        }
      },
    });
  });
});

Deno.test("a multipart cacheControl with CR or LF is refused, never stored", async () => {
  await withStandIn({}, async (s) => {
    // No content type is set here, because fetch has to write it with the boundary it chose for
    // the form. Success and refusal both answer in JSON, so the body is parsed either way.
    const send = (cacheControl: string) => {
      const form = new FormData();
      form.append("cacheControl", cacheControl);
      form.append("", new Blob([JPEG], { type: "image/jpeg" }));
      const name = uuidName();
      return fetch(`${s.url}/storage/v1/object/temp-scans/${name}`, {
        method: "POST",
        headers: KEYED,
        body: form,
      }).then(async (res) => ({ name, status: res.status, body: await res.json() }));
    };
    // The line break comes before a complete header, at the very end, and between digits, so
    // checking only one position would not be enough.
    for (const value of ["3600\r\nX-Injected: 1", "3600\n", "36\r00"]) {
      const { name, body } = await send(value);
      assert.equal(body.statusCode, "400", JSON.stringify(value));
      const after = await fetch(`${s.url}/storage/v1/object/public/temp-scans/${name}`);
      // The missing object shows that the upload was refused as a whole, not stored with a cleaned
      // value.
      assert.equal((await after.json()).code, "NoSuchKey");
    }
    // Zero is a valid age and must not be treated as no value. The form field holds bare seconds,
    // and the served header becomes max-age=0.
    const { name, status } = await send("0");
    assert.equal(status, 200);
    const res = await fetch(`${s.url}/storage/v1/object/public/temp-scans/${name}`);
    assert.equal(res.headers.get("cache-control"), "max-age=0");
    await res.body?.cancel();
  });
});

Deno.test("only pages of this machine may call the stand-in, and only by its own names", async () => {
  await withStandIn({}, async (s) => {
    const mystery = (headers: Record<string, string>) =>
      fetch(`${s.url}/functions/v1/get-todays-mystery-plant`, {
        method: "POST",
        headers: { ...KEYED, ...headers },
      });
    // Each row holds a label, the request headers, the expected status and the expected allowed
    // origin. An accepted origin is echoed exactly, whatever its port, and not answered with "*".
    // A sandboxed page sends the text "null" as its origin, which is refused, unlike a missing
    // one.
    const cases: [string, Record<string, string>, number, string | null][] = [
      ["the dev server", { origin: "http://localhost:8081" }, 200, "http://localhost:8081"],
      [
        "the exported build on loopback",
        { origin: "http://127.0.0.1:41234" },
        200,
        "http://127.0.0.1:41234",
      ],
      ["the phone app, which sends no origin", {}, 200, null],
      ["a page of another site", { origin: "https://evil.example" }, 403, null],
      ["a sandboxed page", { origin: "null" }, 403, null],
    ];
    for (const [label, headers, status, allowed] of cases) {
      const res = await mystery(headers);
      assert.equal(res.status, status, label);
      assert.equal(res.headers.get("access-control-allow-origin"), allowed, label);
      // An allowed page can read Retry-After, so it can say when to try again.
      assert.equal(
        res.headers.get("access-control-expose-headers"),
        allowed === null ? null : "Retry-After",
        label,
      );
      await res.body?.cancel();
    }
    // A browser sends this OPTIONS request before certain cross-site calls. Refusing it without an
    // allowed origin stops the real request from being sent.
    const preflight = await fetch(`${s.url}/functions/v1/identify_plant_v2`, {
      method: "OPTIONS",
      headers: { origin: "https://evil.example", "access-control-request-method": "POST" },
    });
    assert.equal(preflight.status, 403);
    assert.equal(preflight.headers.get("access-control-allow-origin"), null);
    await preflight.body?.cancel();
    // A rebound DNS name reaches our socket with its own Host: refused.
    const { answer } = await heldOpen(
      s.port,
      encode(
        `POST /functions/v1/get-todays-mystery-plant HTTP/1.1\r\nHost: evil.example:${s.port}\r\n` +
          `apikey: ${ANON_KEY}\r\nauthorization: Bearer ${ANON_KEY}\r\ncontent-length: 0\r\n\r\n`,
      ),
      500,
    );
    assert.match(answer, /^HTTP\/1\.1 421/);
  });
});

Deno.test("a client gone mid-body is logged as such; a half-closed one still gets its answer", async () => {
  await withStandIn({}, async (s) => {
    const conn = await Deno.connect({ hostname: "127.0.0.1", port: s.port });
    // Three of the promised 1000 bytes are sent before the connection is closed, so the server is
    // still waiting for the body.
    await conn.write(encode(
      `POST /storage/v1/object/temp-scans/${uuidName()} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `apikey: ${ANON_KEY}\r\nauthorization: Bearer ${ANON_KEY}\r\ncontent-type: image/jpeg\r\n` +
        "content-length: 1000\r\n\r\nabc",
    ));
    conn.close();
    const deadline = Date.now() + 3000;
    // The line is logged by another process, so it may appear some time after the close. Polling
    // waits up to 3 seconds for it.
    while (!/went away/.test(s.output()) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.match(s.output(), /POST \/storage\/v1\/object\/temp-scans\/\S+ client went away/);
    assert.doesNotMatch(s.output(), /Stand-in failure/);

    const half = await Deno.connect({ hostname: "127.0.0.1", port: s.port });
    await half.write(encode(
      "POST /functions/v1/get-todays-mystery-plant HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
        `apikey: ${ANON_KEY}\r\nauthorization: Bearer ${ANON_KEY}\r\ncontent-length: 0\r\n\r\n`,
    ));
    // Closes only the sending side. The request is complete, as its content length is 0, so the
    // server must not take the end of input for a client that has left.
    await half.closeWrite();
    let answer = "";
    const buf = new Uint8Array(8192);
    // Reads until the server closes. There is no timer here, so the loop relies on the server
    // ending the connection after its answer.
    while (true) {
      const n = await half.read(buf);
      if (n === null) break;
      answer += new TextDecoder().decode(buf.subarray(0, n));
    }
    half.close();
    assert.match(answer, /^HTTP\/1\.1 200/);
    // A field from the plant itself shows that the body arrived too, not just the status line.
    assert.match(answer, /"common_name"/);
  });
});
