// The app's pinned supabase-js client against the running stand-in: a real process on a free
// port, with its own data folder.

import assert from "node:assert/strict";
import { ANON_KEY, startStandIn } from "./standin_process.ts";
import { createClient, FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
import {
  DIAGNOSIS_SCHEMA,
  PLANT_SCHEMA,
  validate,
} from "../../supabase/functions/_shared/schema.ts";

/**
 * The key is a parameter so that the wrong-key steps get a client with the same settings. No
 * session is kept and no refresh timer runs, so nothing of the client's outlives a test.
 */
const client = (url: string, key = ANON_KEY): SupabaseClient =>
  createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false } });

/**
 * Ten bytes are enough: the steps compare what comes back byte for byte and never draw the
 * picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * A fresh random name for each call keeps steps from colliding, since a second upload under a
 * stored name is refused with 409. A name that was never uploaded also serves as the missing
 * photo.
 */
const name = (ext: string) => `${crypto.randomUUID()}.${ext}`;

// The steps share one data folder and run in order: the object stored by the first one is needed
// by the duplicate, upsert and restart steps. A failed step does not throw out of `t.step`, so the
// later ones still run.
Deno.test("supabase-js against the stand-in", async (t) => {
  const dataDir = await Deno.makeTempDir({ prefix: "standin-test-" });
  // Reassigned by the restart step; closures and the `finally` block therefore use whichever
  // process is current.
  let standIn = await startStandIn(dataDir);
  const supabase = client(standIn.url);
  const bucket = () => supabase.storage.from("temp-scans");
  // Never passed to a function: identification removes the photo it reads, and later steps expect
  // this one to be there still.
  const jpegName = name("jpeg");

  try {
    await t.step("upload bytes, then read them back at the public URL", async () => {
      const { data, error } = await bucket().upload(jpegName, JPEG, { contentType: "image/jpeg" });
      assert.equal(error, null);
      assert.equal(data!.path, jpegName);
      assert.equal(data!.fullPath, `temp-scans/${jpegName}`);
      const { data: { publicUrl } } = bucket().getPublicUrl(jpegName);
      // `getPublicUrl` only builds the address, without a request. The fetch after it is what
      // shows that the object is stored and readable without a key.
      assert.equal(publicUrl, `${standIn.url}/storage/v1/object/public/temp-scans/${jpegName}`);
      const res = await fetch(publicUrl);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get("content-type"), "image/jpeg");
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), JPEG);
    });

    await t.step("upload a Blob (sent as multipart) keeps the Blob's type", async () => {
      const pngName = name("png");
      // No `contentType` option is given here, so the type can reach the server only with the
      // Blob's own part of the form.
      const { error } = await bucket().upload(pngName, new Blob([PNG], { type: "image/png" }));
      assert.equal(error, null);
      const res = await fetch(bucket().getPublicUrl(pngName).data.publicUrl);
      assert.equal(res.headers.get("content-type"), "image/png");
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), PNG);
    });

    await t.step("invoke identify_plant_v2 with the public URL: a sample PlantData", async () => {
      const n = name("jpeg");
      await bucket().upload(n, JPEG, { contentType: "image/jpeg" });
      const imageUrl = bucket().getPublicUrl(n).data.publicUrl;
      const { data, error } = await supabase.functions.invoke("identify_plant_v2", {
        body: JSON.stringify({ imageUrl }),
      });
      assert.equal(error, null);
      // `validate` answers null when the data fits the schema, so null is the pass here.
      assert.equal(validate(PLANT_SCHEMA, data), null);
      assert.match(data.description, /^Sample result:/);

      // Read once: the photo is gone from the bucket, and a second call naming it is refused.
      const gone = await fetch(imageUrl);
      assert.equal((await gone.json()).code, "NoSuchKey");
      const again = await supabase.functions.invoke("identify_plant_v2", {
        body: JSON.stringify({ imageUrl }),
      });
      assert.ok(again.error instanceof FunctionsHttpError);
      // For an answer outside 2xx the client puts the raw Response in `context` with its body
      // unread. Status and JSON can both be taken from it, the body only once.
      const res = again.error.context as Response;
      assert.equal(res.status, 400);
      assert.match((await res.json()).error, /not found/);
    });

    await t.step("invoke disease-diagnosis with three public URLs", async () => {
      const urls: string[] = [];
      for (let i = 0; i < 3; i++) {
        const n = name("jpeg");
        await bucket().upload(n, JPEG, { contentType: "image/jpeg" });
        urls.push(bucket().getPublicUrl(n).data.publicUrl);
      }
      const { data, error } = await supabase.functions.invoke("disease-diagnosis", {
        body: JSON.stringify({ imageUrls: urls }),
      });
      assert.equal(error, null);
      assert.equal(validate(DIAGNOSIS_SCHEMA, data), null);
    });

    await t.step("invoke get-todays-mystery-plant with no body, twice alike", async () => {
      const first = await supabase.functions.invoke("get-todays-mystery-plant");
      const second = await supabase.functions.invoke("get-todays-mystery-plant");
      assert.equal(first.error, null);
      assert.equal(typeof first.data.common_name, "string");
      assert.ok(Array.isArray(first.data.origin) && first.data.origin.length > 0);
      // The two answers are separate objects, so they are compared field by field: a plant picked
      // anew on each call would fail here.
      assert.deepEqual(second.data, first.data);
    });

    await t.step("storage errors as the client surfaces them", async (t) => {
      // Each case holds a function, not a promise, so its upload starts inside its own step and
      // not while the table is being built.
      const cases: [
        string,
        () => ReturnType<ReturnType<typeof bucket>["upload"]>,
        string,
        RegExp,
      ][] = [
        [
          "duplicate name",
          () => bucket().upload(jpegName, JPEG, { contentType: "image/jpeg" }),
          "409",
          /already exists/,
        ],
        [
          "too large",
          () =>
            bucket().upload(name("jpeg"), new Uint8Array(10 * 1024 * 1024 + 1), {
              contentType: "image/jpeg",
            }),
          "413",
          /maximum allowed size/,
        ],
        [
          "type not accepted",
          () => bucket().upload(name("jpeg"), JPEG, { contentType: "image/tiff" }),
          "415",
          /image\/tiff/,
        ],
        [
          "upsert refused for the anon key",
          () => bucket().upload(jpegName, JPEG, { contentType: "image/jpeg", upsert: true }),
          "403",
          /row-level security/,
        ],
        [
          "unknown bucket",
          () =>
            supabase.storage.from("avatars").upload(name("jpeg"), JPEG, {
              contentType: "image/jpeg",
            }),
          "404",
          /Bucket not found/,
        ],
      ];
      // The size case sends 10 * 1024 * 1024 + 1 = 10,485,761 bytes, a single byte over 10 MiB, so
      // it pins the limit from above.
      for (const [label, run, statusCode, message] of cases) {
        await t.step(label, async () => {
          const { data, error } = await run();
          assert.equal(data, null);
          assert.equal(error?.name, "StorageApiError");
          // `statusCode` is text, and strict equality would not match the number 409 with "409".
          // The cast is there because the declared error type does not show the field.
          assert.equal((error as unknown as { statusCode: string }).statusCode, statusCode);
          assert.match(error!.message, message);
        });
      }
      await t.step("a wrong key", async () => {
        const { error } = await client(standIn.url, "not-the-key").storage.from("temp-scans")
          .upload(name("jpeg"), JPEG, { contentType: "image/jpeg" });
        assert.equal(error?.name, "StorageApiError");
        // `status` is the numeric HTTP status, a different field from the textual `statusCode`
        // checked in the table above.
        assert.equal((error as unknown as { status: number }).status, 401);
      });
      await t.step("a missing object at its public URL", async () => {
        const res = await fetch(bucket().getPublicUrl(name("jpeg")).data.publicUrl);
        // The whole body is compared, so an extra field fails as surely as a missing one.
        assert.deepEqual(await res.json(), {
          statusCode: "404",
          error: "not_found",
          message: "Object not found",
          code: "NoSuchKey",
        });
      });
      // The refused upsert left the original in place.
      const res = await fetch(bucket().getPublicUrl(jpegName).data.publicUrl);
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), JPEG);
    });

    await t.step("names that would leave the bucket's folder are refused", async () => {
      // fetch normalises literal dot segments, so only encoded ones reach a server.
      for (const bad of ["%2e%2e%2fescape.jpeg", "x%2f..%2f..%2fescape.jpeg"]) {
        // The encoded slash keeps each name one path segment for fetch. Decoded, the first is
        // `../escape.jpeg`; the second is `x/../../escape.jpeg`, which enters `x`, returns to the
        // bucket and then climbs out of it.
        const res = await fetch(`${standIn.url}/storage/v1/object/temp-scans/${bad}`, {
          method: "POST",
          headers: {
            apikey: ANON_KEY,
            authorization: `Bearer ${ANON_KEY}`,
            "content-type": "image/jpeg",
          },
          body: JPEG,
        });
        assert.deepEqual((await res.json()).error, "InvalidKey", bad);
      }
      // Both names would land one level above the bucket, directly in the data folder, where any
      // entry besides the bucket's own would show.
      for await (const entry of Deno.readDir(dataDir)) assert.equal(entry.name, "temp-scans");
    });

    await t.step("function errors as the client surfaces them", async (t) => {
      // Plain data is enough here, unlike the storage table: building a public URL sends nothing,
      // so no request starts before its step.
      const cases: [string, string, string | undefined, number][] = [
        [
          "a URL of another host",
          "identify_plant_v2",
          JSON.stringify({ imageUrl: "http://example.com/a.jpeg" }),
          400,
        ],
        [
          "a missing photo",
          "identify_plant_v2",
          JSON.stringify({ imageUrl: bucket().getPublicUrl(name("jpeg")).data.publicUrl }),
          400,
        ],
        ["no body", "identify_plant_v2", undefined, 400],
        ["two URLs for diagnosis", "disease-diagnosis", JSON.stringify({ imageUrls: [] }), 400],
        ["an unknown function", "identify_plant_v1", "{}", 404],
      ];
      for (const [label, fn, body, status] of cases) {
        await t.step(label, async () => {
          const { data, error } = await supabase.functions.invoke(
            fn,
            body === undefined ? {} : { body },
          );
          assert.equal(data, null);
          assert.ok(error instanceof FunctionsHttpError);
          const res = error.context as Response;
          assert.equal(res.status, status);
          // `reasonIn` in services/backend.ts reads this same `error` field when the app passes on
          // a reason for a refusal.
          assert.equal(typeof (await res.json()).error, "string");
        });
      }
      await t.step("a wrong key", async () => {
        const { error } = await client(standIn.url, "not-the-key").functions.invoke(
          "get-todays-mystery-plant",
        );
        assert.ok(error instanceof FunctionsHttpError);
        assert.equal((error.context as Response).status, 401);
        // Only the status is wanted; cancelling the unread body releases the connection, which
        // would otherwise stay open past the step.
        await (error.context as Response).body?.cancel();
      });
    });

    await t.step("CORS preflight as a browser sends it", async () => {
      // A preflight carries no key, so the server has to answer it before asking for one.
      const res = await fetch(`${standIn.url}/storage/v1/object/temp-scans/${name("jpeg")}`, {
        method: "OPTIONS",
        headers: {
          origin: "http://localhost:8081",
          "access-control-request-method": "POST",
          "access-control-request-headers":
            "apikey, authorization, cache-control, content-type, x-client-info, x-upsert",
        },
      });
      await res.body?.cancel();
      assert.ok(res.ok);
      assert.equal(res.headers.get("access-control-allow-origin"), "http://localhost:8081");
      // Splits "apikey, authorization" into two bare names. The comparison below is
      // case-sensitive, so the server must list them in lower case.
      const allowed = res.headers.get("access-control-allow-headers")!.split(/,\s*/);
      for (
        const h of [
          "apikey",
          "authorization",
          "cache-control",
          "content-type",
          "x-client-info",
          "x-upsert",
        ]
      ) {
        assert.ok(allowed.includes(h), h);
      }
    });

    await t.step("objects survive a restart", async () => {
      // The old process ends before the new one opens the same folder. With nothing left in
      // memory, both the bytes and the content type must come from disk.
      await standIn.stop();
      standIn = await startStandIn(dataDir);
      // Built from the new process's URL by hand, because `supabase` still points at the old one.
      const res = await fetch(`${standIn.url}/storage/v1/object/public/temp-scans/${jpegName}`);
      assert.equal(res.headers.get("content-type"), "image/jpeg");
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), JPEG);
    });
  } finally {
    // Stopped before its output is read, so the log is complete, and before the folder goes, so
    // nothing is still using it.
    await standIn.stop();
    const log = standIn.output();
    // Removed ahead of the log assertions, so a failing one leaves no folder behind.
    await Deno.remove(dataDir, { recursive: true });
    // One line per request, and never the key.
    assert.match(log, /GET \/storage\/v1\/object\/public\/temp-scans\/\S+ 200 [\d.]+ms/);
    assert.ok(!log.includes(ANON_KEY));
  }
});

Deno.test("with samples turned off the stand-in answers 503", async () => {
  const dataDir = await Deno.makeTempDir({ prefix: "standin-test-" });
  // A process of its own, since the setting is given at start; the value is text, as environment
  // variables are.
  const standIn = await startStandIn(dataDir, { ALLOW_SAMPLE_RESULTS: "false" });
  try {
    const supabase = client(standIn.url);
    const n = name("jpeg");
    // The photo is stored first so that the call is the same as the one that gets a sample result
    // in the test above, leaving the setting as the difference.
    await supabase.storage.from("temp-scans").upload(n, JPEG, { contentType: "image/jpeg" });
    const imageUrl = supabase.storage.from("temp-scans").getPublicUrl(n).data.publicUrl;
    const { error } = await supabase.functions.invoke("identify_plant_v2", {
      body: JSON.stringify({ imageUrl }),
    });
    assert.ok(error instanceof FunctionsHttpError);
    const res = error.context as Response;
    // The app gives 503 no kind of its own: `functionFailure` singles out 429 and 422, and this
    // becomes `other`.
    assert.equal(res.status, 503);
    assert.match((await res.json()).error, /No vision model is configured/);
  } finally {
    await standIn.stop();
    await Deno.remove(dataDir, { recursive: true });
  }
});
