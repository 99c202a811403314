// Every request of fixtures/storage-answers.json (what the real Supabase Storage server answered,
// with this project's migration applied) sent again to the stand-in, in the same order: the same
// status, the same error body (statusCode, error, message, code) and the same served headers of a
// stored object. Where the stand-in answers otherwise on purpose, the case says so and why.

import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { ANON_KEY, startStandIn } from "./standin_process.ts";

interface Answer {
  title: string;
  req: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}
const REFERENCE: { name: string; out: Answer[] } = JSON.parse(
  await Deno.readTextFile(new URL("./fixtures/storage-answers.json", import.meta.url)),
);

const JPEG = await Deno.readFile(new URL("../../e2e/fixtures/plant.jpg", import.meta.url));
const KEYED = { apikey: ANON_KEY, authorization: `Bearer ${ANON_KEY}` };
const MiB = 1024 * 1024;

interface Ctx {
  /** The object uploaded by the first case, which later cases read. */
  name: string;
  fresh: (ext?: string) => string;
}
interface Case {
  path: (c: Ctx) => string;
  init: (c: Ctx) => RequestInit;
  /** The stand-in's answer differs on purpose: why. */
  differs?: string;
  /** Success bodies: the stand-in's own values, checked against the reference's shape. */
  expectBody?: (c: Ctx, text: string, bytes: Uint8Array) => void;
}

const upload = (
  headers: Record<string, string> = { "content-type": "image/jpeg" },
  body: BodyInit = JPEG,
): RequestInit => ({ method: "POST", headers: { ...KEYED, ...headers }, body });
const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { ...KEYED, "content-type": "application/json" },
  body: JSON.stringify(body),
});
const uploaded = (key: () => string) => (_c: Ctx, text: string) => {
  const body = JSON.parse(text);
  assert.equal(body.Key, `temp-scans/${key()}`);
  assert.match(body.Id, /^[0-9a-f-]{36}$/);
};
const sameBytes = (_c: Ctx, _t: string, bytes: Uint8Array) => assert.deepEqual(bytes, JPEG);

const UPPER = crypto.randomUUID().toUpperCase() + ".png";

const CASES: Record<string, Case> = {
  "upload uuid.jpeg (x-upsert false)": {
    path: (c) => `/object/temp-scans/${c.name}`,
    init: () => upload({ "content-type": "image/jpeg", "x-upsert": "false" }),
    expectBody: (c, t) => uploaded(() => c.name)(c, t),
  },
  "GET public": {
    path: (c) => `/object/public/temp-scans/${c.name}`,
    init: () => ({}),
    expectBody: sameBytes,
  },
  "HEAD public": {
    path: (c) => `/object/public/temp-scans/${c.name}`,
    init: () => ({ method: "HEAD" }),
    expectBody: (_c, _t, bytes) => assert.equal(bytes.byteLength, 0),
  },
  "GET public missing": {
    path: (c) => `/object/public/temp-scans/${c.fresh()}`,
    init: () => ({}),
  },
  "same name again (x-upsert false)": {
    path: (c) => `/object/temp-scans/${c.name}`,
    init: () => upload({ "content-type": "image/jpeg", "x-upsert": "false" }),
  },
  "same name, x-upsert true": {
    path: (c) => `/object/temp-scans/${c.name}`,
    init: () => upload({ "content-type": "image/jpeg", "x-upsert": "true" }),
  },
  "new name, x-upsert true": {
    path: (c) => `/object/temp-scans/${c.fresh()}`,
    init: () => upload({ "content-type": "image/jpeg", "x-upsert": "true" }),
  },
  "name foo.jpeg": { path: () => "/object/temp-scans/foo.jpeg", init: () => upload() },
  "name a/b.jpeg": { path: () => "/object/temp-scans/a/b.jpeg", init: () => upload() },
  "name <uuid>/<uuid>.jpeg": {
    path: (c) => `/object/temp-scans/${crypto.randomUUID()}/${c.fresh()}`,
    init: () => upload(),
  },
  "name <uuid>.jpg": { path: (c) => `/object/temp-scans/${c.fresh("jpg")}`, init: () => upload() },
  "name <UUID>.png upper-case hex": {
    path: () => `/object/temp-scans/${UPPER}`,
    init: () => upload({ "content-type": "image/png" }),
    expectBody: uploaded(() => UPPER),
  },
  "other existing bucket": {
    path: (c) => `/object/other-bucket/${c.fresh()}`,
    init: () => upload(),
    differs: "the reference's server had a second bucket made for the measurement; this " +
      "project, deployed or stand-in, has only temp-scans, so the bucket is not found",
  },
  "unknown bucket": {
    path: (c) => `/object/no-such-bucket/${c.fresh()}`,
    init: () => upload(),
  },
  "text/html content type": {
    path: (c) => `/object/temp-scans/${c.fresh()}`,
    init: () => upload({ "content-type": "text/html" }, "<script>alert(1)</script>"),
  },
  "image/svg+xml content type": {
    path: (c) => `/object/temp-scans/${c.fresh("gif")}`,
    init: () => upload({ "content-type": "image/svg+xml" }, "<svg/>"),
  },
  "image/jpeg;charset=utf-8": {
    path: (c) => `/object/temp-scans/${c.fresh()}`,
    init: () => upload({ "content-type": "image/jpeg; charset=utf-8" }),
  },
  "no content type": { path: (c) => `/object/temp-scans/${c.fresh()}`, init: () => upload({}) },
  "body 10 MiB + 1": {
    path: (c) => `/object/temp-scans/${c.fresh()}`,
    init: () => upload(undefined, new Uint8Array(10 * MiB + 1)),
  },
  "body exactly 10 MiB": {
    path: (c) => `/object/temp-scans/${c.fresh()}`,
    init: () => upload(undefined, new Uint8Array(10 * MiB)),
    differs: "the bucket's limit is 5 MiB since the migration 20261231000000 (the functions " +
      "take no larger photo); the reference was measured at 10 MiB, so this upload is refused " +
      "with 413 as the real server now refuses it",
  },
  "list temp-scans": {
    path: () => "/object/list/temp-scans",
    init: () => json("POST", { prefix: "" }),
    expectBody: (_c, t) => assert.equal(t, "[]"),
  },
  "list v2 temp-scans": {
    path: () => "/object/list-v2/temp-scans",
    init: () => json("POST", {}),
    expectBody: (_c, t) =>
      assert.deepEqual(JSON.parse(t), { hasNext: false, folders: [], objects: [] }),
  },
  "GET authenticated object": {
    path: (c) => `/object/authenticated/temp-scans/${c.name}`,
    init: () => ({ headers: KEYED }),
    expectBody: sameBytes,
  },
  "GET object (private route)": {
    path: (c) => `/object/temp-scans/${c.name}`,
    init: () => ({ headers: KEYED }),
    expectBody: sameBytes,
  },
  "object info": {
    path: (c) => `/object/info/temp-scans/${c.name}`,
    init: () => ({ headers: KEYED }),
    expectBody: (c, t) => {
      const row = JSON.parse(t);
      const ref = JSON.parse(REFERENCE.out.find((a) => a.title === "object info")!.body);
      assert.deepEqual(Object.keys(row).sort(), Object.keys(ref).sort());
      assert.equal(row.name, c.name);
      assert.equal(row.bucket_id, "temp-scans");
      assert.equal(row.size, JPEG.byteLength);
      assert.equal(row.content_type, "image/jpeg");
      assert.equal(row.cache_control, "no-cache");
      assert.equal(row.etag, md5(JPEG));
      assert.deepEqual(row.metadata, {});
    },
  },
  "sign URL": {
    path: (c) => `/object/sign/temp-scans/${c.name}`,
    init: () => json("POST", { expiresIn: 60 }),
  },
  "DELETE object": {
    path: (c) => `/object/temp-scans/${c.name}`,
    init: () => ({ method: "DELETE", headers: KEYED }),
  },
  "DELETE bulk": {
    path: () => "/object/temp-scans",
    init: (c) => json("DELETE", { prefixes: [c.name] }),
    expectBody: (_c, t) => assert.equal(t, "[]"),
  },
  "PUT update": {
    path: (c) => `/object/temp-scans/${c.name}`,
    init: () => ({ ...upload(), method: "PUT" }),
  },
  "move": {
    path: () => "/object/move",
    init: (c) =>
      json("POST", { bucketId: "temp-scans", sourceKey: c.name, destinationKey: c.fresh() }),
  },
  "copy": {
    path: () => "/object/copy",
    init: (c) =>
      json("POST", { bucketId: "temp-scans", sourceKey: c.name, destinationKey: c.fresh() }),
  },
  "list buckets": {
    path: () => "/bucket",
    init: () => ({ headers: KEYED }),
    expectBody: (_c, t) => assert.equal(t, "[]"),
  },
  "create bucket": {
    path: () => "/bucket",
    init: () => json("POST", { id: "mine", name: "mine", public: true }),
  },
  "upload, no Authorization (apikey only)": {
    path: (c) => `/object/temp-scans/${c.fresh()}`,
    init: () => ({
      method: "POST",
      headers: { apikey: ANON_KEY, "content-type": "image/jpeg" },
      body: JPEG,
    }),
  },
  "upload, bad Bearer token": {
    path: (c) => `/object/temp-scans/${c.fresh()}`,
    init: () => ({
      method: "POST",
      headers: {
        apikey: ANON_KEY,
        authorization: "Bearer not.a.token",
        "content-type": "image/jpeg",
      },
      body: JPEG,
    }),
  },
  "GET public after all (unchanged?)": {
    path: (c) => `/object/public/temp-scans/${c.name}`,
    init: () => ({}),
    expectBody: sameBytes,
  },
};

function md5(bytes: Uint8Array): string {
  return `"${createHash("md5").update(bytes).digest("hex")}"`;
}

const OBJECT_HEADERS = ["cache-control", "etag", "last-modified", "accept-ranges"];

Deno.test("the stand-in's storage answers each reference case as the real server did", async (t) => {
  assert.equal(REFERENCE.out.length, 36);
  assert.deepEqual(REFERENCE.out.map((a) => a.title).sort(), Object.keys(CASES).sort());
  const dataDir = await Deno.makeTempDir({ prefix: "standin-parity-" });
  const standIn = await startStandIn(dataDir);
  const ctx: Ctx = {
    name: `${crypto.randomUUID()}.jpeg`,
    fresh: (ext = "jpeg") => `${crypto.randomUUID()}.${ext}`,
  };
  const tally = { matched: 0, differs: [] as string[] };
  try {
    for (const ref of REFERENCE.out) {
      const c = CASES[ref.title];
      await t.step(
        `${ref.status} ${ref.title}${c.differs ? " (differs on purpose)" : ""}`,
        async () => {
          const res = await fetch(`${standIn.url}/storage/v1${c.path(ctx)}`, c.init(ctx));
          const bytes = new Uint8Array(await res.arrayBuffer());
          const text = new TextDecoder().decode(bytes);
          if (c.differs) {
            assert.notEqual(text, ref.body, "answered as the reference after all: drop `differs`");
            tally.differs.push(`${ref.title}: ${c.differs}`);
            return;
          }
          assert.equal(res.status, ref.status, text);
          assert.equal(res.headers.get("content-type"), ref.headers["content-type"]);
          if (ref.status !== 200) {
            // Error bodies: the same four fields with the same values, hence the same length.
            assert.deepEqual(JSON.parse(text), JSON.parse(ref.body));
            assert.equal(res.headers.get("content-length"), ref.headers["content-length"]);
          } else {
            c.expectBody!(ctx, text, bytes);
          }
          if (ref.headers.etag) {
            // A stored object's served headers: its cache-control, an MD5 etag, last-modified.
            for (const h of OBJECT_HEADERS.filter((h) => h in ref.headers)) {
              assert.ok(res.headers.has(h), h);
            }
            assert.equal(res.headers.get("cache-control"), ref.headers["cache-control"]);
            assert.equal(res.headers.get("etag"), md5(JPEG));
            const modified = Date.parse(res.headers.get("last-modified")!);
            assert.ok(Math.abs(modified - Date.now()) < 60_000, res.headers.get("last-modified")!);
            assert.equal(res.headers.get("last-modified"), new Date(modified).toUTCString());
            if (ref.headers["content-length"] && !ref.title.startsWith("object info")) {
              assert.equal(res.headers.get("content-length"), String(JPEG.byteLength));
            }
          }
          if (ref.headers["accept-ranges"]) {
            // Deliberately more than the real server: stored bytes are never sniffed.
            assert.equal(res.headers.get("x-content-type-options"), "nosniff");
            // As the real server serves every object (functions-real-run.json).
            assert.equal(res.headers.get("x-robots-tag"), "none");
          }
          tally.matched++;
        },
      );
    }
  } finally {
    await standIn.stop();
    await Deno.remove(dataDir, { recursive: true });
  }
  console.log(
    `parity: ${tally.matched} of ${REFERENCE.out.length} cases answered as the reference; ` +
      `${tally.differs.length} differ on purpose:\n  ${tally.differs.join("\n  ")}`,
  );
  assert.equal(tally.matched + tally.differs.length, REFERENCE.out.length);
});

Deno.test("stricter than the real server where it should be", async (t) => {
  const dataDir = await Deno.makeTempDir({ prefix: "standin-parity-" });
  const standIn = await startStandIn(dataDir);
  try {
    await t.step(
      "a chunked body over the limit is refused (the real server stores it)",
      async () => {
        const body = new Blob([new Uint8Array(11 * MiB)]).stream();
        const name = `${crypto.randomUUID()}.jpeg`;
        const res = await fetch(`${standIn.url}/storage/v1/object/temp-scans/${name}`, {
          ...upload(),
          body,
        });
        assert.equal((await res.json()).code, "EntityTooLarge");
        const after = await fetch(`${standIn.url}/storage/v1/object/public/temp-scans/${name}`);
        assert.equal((await after.json()).code, "NoSuchKey");
      },
    );
    await t.step("the bucket takes 5 MiB at most, as its migration sets", async () => {
      const sizes: [number, string][] = [[5 * MiB, "200"], [5 * MiB + 1, "413"]];
      for (const [size, expected] of sizes) {
        const bytes = new Uint8Array(size);
        bytes.set(JPEG.subarray(0, 16));
        const res = await fetch(
          `${standIn.url}/storage/v1/object/temp-scans/${crypto.randomUUID()}.jpeg`,
          upload(undefined, bytes),
        );
        const body = await res.json();
        assert.equal(res.ok ? "200" : body.statusCode, expected, `${size} bytes`);
      }
    });
    await t.step("content types are compared exactly, letter case included", async () => {
      const res = await fetch(
        `${standIn.url}/storage/v1/object/temp-scans/${crypto.randomUUID()}.jpeg`,
        upload({
          "content-type": "IMAGE/JPEG",
        }),
      );
      assert.deepEqual(await res.json(), {
        statusCode: "415",
        error: "invalid_mime_type",
        message: "mime type IMAGE/JPEG is not supported",
        code: "InvalidMimeType",
      });
    });
  } finally {
    await standIn.stop();
    await Deno.remove(dataDir, { recursive: true });
  }
});
