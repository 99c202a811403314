// The functions as deployed (deployedDeps: the photo fetched over HTTP, removed and listed with the
// service role, the counters through PostgREST's RPC) against the running stand-in, and the
// stand-in's answers to those service-role requests against the real server's (fixtures/
// service-role-answers.json, from the shared reference run).

import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { deployedDeps } from "../../supabase/functions/_shared/config.ts";
import { identifyPlantHandler } from "../../supabase/functions/_shared/handlers.ts";
import { sweepHandler } from "../../supabase/functions/_shared/sweep.ts";
import { DEMO_SERVICE_ROLE_KEY } from "../app.ts";
import { ANON_KEY, startStandIn } from "./standin_process.ts";

/**
 * Read once at load. The uploads send these bytes, and the listing step checks the stored size and
 * MD5 against the same array.
 */
const JPEG = await Deno.readFile(new URL("../../e2e/fixtures/plant.jpg", import.meta.url));
/**
 * Recorded answers by label. Each request is kept as text, so it can be sent exactly as it was
 * recorded.
 */
const REAL: Record<string, { request: string; status: number; body: unknown }> = JSON.parse(
  await Deno.readTextFile(new URL("./fixtures/service-role-answers.json", import.meta.url)),
);

/** The shape of a JSON value: its keys in order, recursively, and the kinds of its leaves. */
function shape(value: unknown): unknown {
  // Arrays keep their length in the result, so a missing or extra element shows up as a
  // difference.
  if (Array.isArray(value)) return value.map(shape);
  // Null has to be excluded here, because typeof null is "object" and Object.entries(null) throws.
  // It ends up as the leaf kind "object".
  if (value !== null && typeof value === "object") {
    // Pairs are returned instead of an object because deepEqual ignores the key order of objects
    // but compares arrays by position. {name: "a", size: 3} becomes [["name", "string"], ["size",
    // "number"]].
    return Object.entries(value).map(([k, v]) => [k, shape(v)]);
  }
  return typeof value;
}

// The steps share one process and one data directory and must run in this order: the sweep step
// counts on photos that earlier steps leave behind.
Deno.test("the deployed functions against the stand-in, as the real server answers them", async (t) => {
  const dataDir = await Deno.makeTempDir({ prefix: "standin-deployed-" });
  const standIn = await startStandIn(dataDir);
  const storage = `${standIn.url}/storage/v1`;
  const upload = async () => {
    const name = `${crypto.randomUUID()}.jpeg`;
    const res = await fetch(`${storage}/object/temp-scans/${name}`, {
      method: "POST",
      headers: {
        apikey: ANON_KEY,
        authorization: `Bearer ${ANON_KEY}`,
        "content-type": "image/jpeg",
        "cache-control": "max-age=3600",
      },
      body: JPEG,
    });
    // The message is evaluated even when the assertion passes, so the body is read either way and
    // Deno's leak check finds no open response.
    assert.equal(res.status, 200, await res.text());
    return name;
  };
  // Takes the body as text, so a recorded request can be passed on without being parsed and
  // rewritten.
  const service = (method: string, path: string, body: string) =>
    fetch(`${storage}${path}`, {
      method,
      headers: {
        apikey: DEMO_SERVICE_ROLE_KEY,
        authorization: `Bearer ${DEMO_SERVICE_ROLE_KEY}`,
        "content-type": "application/json",
      },
      body,
    });
  try {
    await t.step("identify_plant_v2 wired as deployed: fetched, removed, counted", async () => {
      const identify = identifyPlantHandler({
        ...deployedDeps({
          SUPABASE_URL: standIn.url,
          SUPABASE_SERVICE_ROLE_KEY: DEMO_SERVICE_ROLE_KEY,
          ALLOW_SAMPLE_RESULTS: "true",
          MODEL_CALLS_PER_CLIENT: "2",
        }),
        // Placed after the spread so that it replaces any log function deployedDeps supplies.
        log: () => {},
      });
      // The handler is called directly as a function, so the host in this URL is not contacted.
      // The three calls carry the same client address and so count against one limit.
      const call = (name: string) =>
        identify(
          new Request("http://functions.local/identify_plant_v2", {
            method: "POST",
            headers: { "cf-connecting-ip": "203.0.113.40" },
            body: JSON.stringify({
              imageUrl: `${standIn.url}/storage/v1/object/public/temp-scans/${name}`,
            }),
          }),
        );
      const names = [await upload(), await upload(), await upload()];
      const statuses = [];
      // One call at a time, so the statuses come in a fixed order: with a limit of 2, the first
      // two are answered and the third gets 429.
      for (const name of names) {
        const res = await call(name);
        statuses.push(res.status);
        await res.body?.cancel();
      }
      assert.deepEqual(statuses, [200, 200, 429]);
      // The two analysed photos are gone; the refused one was never read.
      const served = await Promise.all(names.map(async (n) => {
        const res = await fetch(`${storage}/object/public/temp-scans/${n}`);
        await res.body?.cancel();
        return res.status;
      }));
      // Storage answers 400, not 404, for an object that is gone.
      assert.deepEqual(served, [400, 400, 200]);
    });

    await t.step(
      "a bulk removal and a listing with the service role: the real server's shapes",
      async () => {
        const name = await upload();
        const listed = await service(
          "POST",
          "/object/list/temp-scans",
          REAL["list oldest first"].request,
        );
        assert.equal(listed.status, 200);
        const rows = await listed.json();
        // Looked up by name, since the photo refused in the step before is still in the bucket.
        const row = rows.find((r: { name: string }) => r.name === name);
        // Names and times differ between runs, so only the shape is compared. If the row were
        // absent, its shape would be "undefined" and the test would fail here, before the metadata
        // is read.
        assert.deepEqual(shape(row), shape((REAL["list oldest first"].body as unknown[])[0]));
        assert.equal(row.metadata.size, JPEG.byteLength);
        assert.equal(row.metadata.cacheControl, "max-age=3600");
        // The double quotes are part of the eTag value itself.
        assert.equal(row.metadata.eTag, `"${createHash("md5").update(JPEG).digest("hex")}"`);

        const removed = await service(
          "DELETE",
          "/object/temp-scans",
          JSON.stringify({
            prefixes: [name],
          }),
        );
        assert.equal(removed.status, REAL["remove existing"].status);
        const [gone] = await removed.json();
        assert.deepEqual(shape(gone), shape((REAL["remove existing"].body as unknown[])[0]));
        assert.equal(gone.name, name);
        // The whole bodies are compared here, not just their shapes.
        for (const key of ["remove missing", "remove none"]) {
          const res = await service("DELETE", "/object/temp-scans", REAL[key].request);
          assert.equal(res.status, REAL[key].status, key);
          assert.deepEqual(await res.json(), REAL[key].body, key);
        }
      },
    );

    await t.step("the anon key still lists nothing and removes nothing", async () => {
      // With a photo certain to exist, an empty listing cannot be put down to an empty bucket.
      const name = await upload();
      for (
        const [method, path, body] of [
          ["POST", "/object/list/temp-scans", REAL["list oldest first"].request],
          ["DELETE", "/object/temp-scans", JSON.stringify({ prefixes: [name] })],
        ]
      ) {
        const res = await fetch(`${storage}${path}`, {
          method,
          headers: {
            apikey: ANON_KEY,
            authorization: `Bearer ${ANON_KEY}`,
            "content-type": "application/json",
          },
          body,
        });
        assert.equal(await res.text(), "[]", `${method} ${path}`);
      }
      // An empty answer to the removal does not prove that the photo survived, so it is fetched
      // again.
      const still = await fetch(`${storage}/object/public/temp-scans/${name}`);
      assert.equal(still.status, 200);
      await still.body?.cancel();
    });

    await t.step("the sweep over HTTP removes every photo older than its hour", async () => {
      const listed = await service(
        "POST",
        "/object/list/temp-scans",
        JSON.stringify({ prefix: "" }),
      );
      const left = (await listed.json()).length;
      // At least two remain: the photo refused with 429 in the first step and the one the anon key
      // could not remove.
      assert.ok(left >= 2, `${left} photos left`);
      const sweep = sweepHandler({
        supabaseUrl: standIn.url,
        serviceRoleKey: DEMO_SERVICE_ROLE_KEY,
        // A clock two hours ahead makes photos uploaded moments ago older than the hour, without
        // waiting.
        now: () => new Date(Date.now() + 2 * 3600_000),
      });
      const res = await sweep(
        new Request("http://functions.local/sweep-photos", {
          method: "POST",
          headers: { authorization: `Bearer ${DEMO_SERVICE_ROLE_KEY}` },
        }),
      );
      assert.deepEqual(await res.json(), { removed: left });
      const after = await service(
        "POST",
        "/object/list/temp-scans",
        JSON.stringify({ prefix: "" }),
      );
      assert.deepEqual(await after.json(), []);
    });

    await t.step("the counters' RPC: the service role only", async () => {
      const rpc = (key: string) =>
        fetch(`${standIn.url}/rest/v1/rpc/count_model_call`, {
          method: "POST",
          headers: {
            apikey: key,
            authorization: `Bearer ${key}`,
            "content-type": "application/json",
          },
          body: JSON.stringify({ p_key: "k", p_window_start: "2026-03-14T10:00:00.000Z" }),
        });
      const anon = await rpc(ANON_KEY);
      // 42501 is PostgreSQL's code for insufficient privilege.
      assert.equal(anon.status, 403);
      assert.equal((await anon.json()).code, "42501");
      // The key and window are the same in each call, so the count goes from 1 to 2. Starting at 1
      // also shows that the refused anon call was not counted.
      assert.equal(await (await rpc(DEMO_SERVICE_ROLE_KEY)).json(), 1);
      assert.equal(await (await rpc(DEMO_SERVICE_ROLE_KEY)).json(), 2);
    });
  } finally {
    // The process is stopped before its data directory is deleted, and both happen even when a
    // step fails.
    await standIn.stop();
    await Deno.remove(dataDir, { recursive: true });
  }
});
