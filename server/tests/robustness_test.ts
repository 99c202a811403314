// The stand-in under requests no client of ours sends: garbage bodies, wrong methods,
// missing or wrong keys, huge headers and slow or vanishing clients. Each gets a clear
// JSON error (or, below the HTTP layer, a refused request), the process stays up, and
// nothing is stored.

import assert from "node:assert/strict";
import { ANON_KEY, startStandIn } from "./standin_process.ts";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const KEYED = { apikey: ANON_KEY, authorization: `Bearer ${ANON_KEY}` };
const FUNCTIONS = ["identify_plant_v2", "disease-diagnosis", "get-todays-mystery-plant"];

/** Every file under the data folder: what the stand-in has stored. */
async function storedFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for await (const entry of Deno.readDir(dir)) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory) out.push(...await storedFiles(path));
    else out.push(path);
  }
  return out;
}

async function jsonError(res: Response, status: number): Promise<Record<string, unknown>> {
  const text = await res.text();
  assert.equal(res.status, status, text);
  assert.match(res.headers.get("content-type") ?? "", /application\/json/);
  const body = JSON.parse(text);
  assert.equal(typeof body, "object");
  const message = body.error ?? body.message;
  assert.equal(typeof message, "string", text);
  assert.ok(message.length > 0);
  return body;
}

/** Writes raw bytes on a fresh connection and reads what comes back until the server closes or `ms` pass. */
async function raw(port: number, bytes: Uint8Array, ms = 3000): Promise<string> {
  const conn = await Deno.connect({ hostname: "127.0.0.1", port });
  try {
    await conn.write(bytes).catch(() => 0);
    const buffer = new Uint8Array(64 * 1024);
    let answer = "";
    const timer = setTimeout(() => conn.close(), ms);
    try {
      while (true) {
        const n = await conn.read(buffer);
        if (n === null) break;
        answer += new TextDecoder().decode(buffer.subarray(0, n));
        if (/\r\n\r\n/.test(answer) && /content-length: (\d+)/i.test(answer)) {
          const length = Number(/content-length: (\d+)/i.exec(answer)![1]);
          if (answer.length >= answer.indexOf("\r\n\r\n") + 4 + length) break;
        }
      }
    } catch {
      // closed by the timer or the server
    } finally {
      clearTimeout(timer);
    }
    return answer;
  } finally {
    try {
      conn.close();
    } catch {
      // already closed
    }
  }
}

const encode = (text: string) => new TextEncoder().encode(text);

Deno.test("the stand-in under bad requests", async (t) => {
  const dataDir = await Deno.makeTempDir({ prefix: "standin-robustness-" });
  const standIn = await startStandIn(dataDir);
  const base = standIn.url;
  const uploadUrl = (name = `${crypto.randomUUID()}.jpeg`) =>
    `${base}/storage/v1/object/temp-scans/${name}`;

  try {
    await t.step("garbage bodies to every function: 400 with a JSON error", async () => {
      const bodies: [string, BodyInit][] = [
        ["random bytes", crypto.getRandomValues(new Uint8Array(2048))],
        ["text that is not JSON", "{imageUrl: nope"],
        ["a JSON list", "[1,2,3]"],
        ["a JSON number", "42"],
        ["JSON null", "null"],
        ["an empty object", "{}"],
        ["a field of the wrong kind", JSON.stringify({ imageUrl: 5, imageUrls: "x" })],
        ["an invalid UTF-8 sequence", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
      ];
      for (const fn of ["identify_plant_v2", "disease-diagnosis"]) {
        for (const [label, body] of bodies) {
          const res = await fetch(`${base}/functions/v1/${fn}`, {
            method: "POST",
            headers: { ...KEYED, "content-type": "application/json" },
            body,
          });
          await jsonError(res, 400).catch((err) => {
            throw new Error(`${fn}, ${label}: ${err.message}`);
          });
        }
      }
    });

    await t.step("a body past the cap: 413 with a JSON error, declared or streamed", async () => {
      const huge = new Uint8Array(12 * 1024 * 1024).fill(0x20);
      const declared = await fetch(`${base}/functions/v1/identify_plant_v2`, {
        method: "POST",
        headers: { ...KEYED, "content-type": "application/json" },
        body: huge,
      });
      await jsonError(declared, 413);
      // Without a length the cap applies while reading.
      const streamed = await fetch(`${base}/functions/v1/identify_plant_v2`, {
        method: "POST",
        headers: { ...KEYED, "content-type": "application/json" },
        body: new Blob([huge]).stream(),
      });
      await jsonError(streamed, 413);
      const upload = await fetch(uploadUrl(), {
        method: "POST",
        headers: { ...KEYED, "content-type": "image/jpeg" },
        body: new Blob([huge]).stream(),
      });
      const body = await jsonError(upload, 400);
      assert.equal(body.statusCode, "413");
    });

    await t.step("wrong methods: JSON errors on functions and storage", async () => {
      for (const fn of FUNCTIONS) {
        for (const method of ["GET", "PUT", "DELETE", "PATCH"]) {
          const res = await fetch(`${base}/functions/v1/${fn}`, { method, headers: KEYED });
          await jsonError(res, 405);
        }
      }
      // As the real storage server answers the anon role: no update or delete, no such route.
      for (const [method, statusCode] of [["PUT", "403"], ["DELETE", "403"], ["PATCH", "404"]]) {
        const res = await fetch(uploadUrl(), {
          method,
          headers: { ...KEYED, "content-type": "image/jpeg" },
          body: JPEG,
        });
        const body = await jsonError(res, 400);
        assert.equal(body.statusCode, statusCode, method);
      }
      const unknown = await fetch(`${base}/functions/v1/no_such_function`, {
        method: "POST",
        headers: KEYED,
      });
      await jsonError(unknown, 404);
      const elsewhere = await fetch(`${base}/rest/v1/plants`, { headers: KEYED });
      await jsonError(elsewhere, 404);
    });

    await t.step(
      "missing, wrong or mangled keys: 401 before anything is read or stored",
      async () => {
        const keys: Record<string, string>[] = [
          {},
          { apikey: "" },
          { apikey: "not-a-key" },
          { apikey: ANON_KEY.slice(0, -1) },
          { apikey: ANON_KEY.toUpperCase() },
          { authorization: `Bearer ${ANON_KEY}` },
        ];
        for (const headers of keys) {
          for (const fn of FUNCTIONS) {
            const res = await fetch(`${base}/functions/v1/${fn}`, {
              method: "POST",
              headers,
              body: "{}",
            });
            await jsonError(res, 401);
          }
          const res = await fetch(uploadUrl(), {
            method: "POST",
            headers: { ...headers, "content-type": "image/jpeg" },
            body: JPEG,
          });
          await jsonError(res, 401);
        }
      },
    );

    await t.step("uploads refused for their content: JSON errors", async () => {
      const cases: [string, Record<string, string>, BodyInit, string][] = [
        ["a type that is no photo", { "content-type": "text/html" }, "<html></html>", "415"],
        ["no type at all", {}, JPEG, "415"],
        [
          "a multipart body without a file",
          { "content-type": "multipart/form-data; boundary=x" },
          "--x\r\n\r\n--x--",
          "400",
        ],
        [
          "a mangled multipart body",
          { "content-type": "multipart/form-data; boundary=x" },
          "garbage",
          "400",
        ],
        ["an upsert", { "content-type": "image/jpeg", "x-upsert": "true" }, JPEG, "403"],
      ];
      for (const [label, headers, body, code] of cases) {
        const res = await fetch(uploadUrl(), {
          method: "POST",
          headers: { ...KEYED, ...headers },
          body,
        });
        const answer = await jsonError(res, 400).catch((err) => {
          throw new Error(`${label}: ${err.message}`);
        });
        assert.equal(answer.statusCode, code, label);
      }
      // Escapes and overlong names are refused before the name reaches any file.
      for (
        const name of [
          "../escape.jpeg",
          "a/../../escape.jpeg",
          "%2e%2e%2fx.jpeg",
          "x".repeat(2000) + ".jpeg",
        ]
      ) {
        const res = await fetch(uploadUrl(name), {
          method: "POST",
          headers: { ...KEYED, "content-type": "image/jpeg" },
          body: JPEG,
        });
        assert.ok(res.status >= 400, name);
        await res.body?.cancel();
      }
    });

    await t.step("huge headers are refused without harm", async () => {
      const res = await fetch(`${base}/functions/v1/identify_plant_v2`, {
        method: "POST",
        headers: { ...KEYED, "x-padding": "a".repeat(256 * 1024) },
        body: "{}",
      }).catch(() => null);
      if (res) {
        assert.ok(res.status >= 400);
        await res.body?.cancel();
      }
      const many: Record<string, string> = { ...KEYED };
      for (let i = 0; i < 2000; i++) many[`x-h${i}`] = "v".repeat(64);
      const answer = await raw(
        standIn.port,
        encode(
          `POST /functions/v1/identify_plant_v2 HTTP/1.1\r\nHost: 127.0.0.1\r\n${
            Object.entries(many).map(([k, v]) => `${k}: ${v}`).join("\r\n")
          }\r\nContent-Length: 2\r\n\r\n{}`,
        ),
      );
      assert.ok(answer === "" || /^HTTP\/1\.1 [45]\d\d/.test(answer), answer.slice(0, 80));
    });

    await t.step(
      "slow and vanishing clients: others are served meanwhile, nothing half-stored",
      async () => {
        const names = Array.from({ length: 20 }, () => `${crypto.randomUUID()}.jpeg`);
        // Each promises 1000 bytes, sends 10, then stalls.
        const stalled = await Promise.all(names.map(async (name) => {
          const conn = await Deno.connect({ hostname: "127.0.0.1", port: standIn.port });
          await conn.write(encode(
            `POST /storage/v1/object/temp-scans/${name} HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${ANON_KEY}\r\n` +
              `content-type: image/jpeg\r\ncontent-length: 1000\r\n\r\n`,
          ));
          await conn.write(JPEG);
          return conn;
        }));
        // A client that sends its request line a byte at a time.
        const trickle = (async () => {
          const conn = await Deno.connect({ hostname: "127.0.0.1", port: standIn.port });
          try {
            for (const byte of encode("GET /functions/v1/x HTTP/1.1\r\nHo")) {
              await conn.write(new Uint8Array([byte]));
              await new Promise((r) => setTimeout(r, 5));
            }
          } finally {
            conn.close();
          }
        })();

        const started = performance.now();
        const name = `${crypto.randomUUID()}.jpeg`;
        const ok = await fetch(uploadUrl(name), {
          method: "POST",
          headers: { ...KEYED, "content-type": "image/jpeg" },
          body: JPEG,
        });
        assert.equal(ok.status, 200, await ok.text());
        const mystery = await fetch(`${base}/functions/v1/get-todays-mystery-plant`, {
          method: "POST",
          headers: KEYED,
        });
        assert.equal(mystery.status, 200);
        await mystery.body?.cancel();
        assert.ok(performance.now() - started < 5000, "served while slow clients hang");

        await trickle;
        for (const conn of stalled) conn.close();
        await new Promise((r) => setTimeout(r, 200));
        for (const stalledName of names) {
          const res = await fetch(`${base}/storage/v1/object/public/temp-scans/${stalledName}`);
          const body = await jsonError(res, 400);
          assert.equal(body.statusCode, "404");
        }
      },
    );

    await t.step("after all of it: still up, and only the one good upload stored", async () => {
      assert.ok(standIn.alive(), standIn.output());
      const res = await fetch(`${base}/functions/v1/get-todays-mystery-plant`, {
        method: "POST",
        headers: KEYED,
      });
      assert.equal(res.status, 200);
      await res.body?.cancel();
      const photos = (await storedFiles(dataDir)).filter((path) => path.includes("/objects/"));
      assert.equal(photos.length, 1, photos.join("\n"));
      assert.doesNotMatch(standIn.output(), /Internal error|panicked|Uncaught/);
    });
  } finally {
    await standIn.stop();
    await Deno.remove(dataDir, { recursive: true });
  }
});
