// The deployed wiring against a fake of the platform: PostgREST's RPC for the counters, storage for
// the photo, its removal and the sweep's listing. What each function asks of the platform is
// checked where it is asked.

import assert from "node:assert/strict";
import { deployedDeps } from "../_shared/config.ts";
import { identifyPlantHandler } from "../_shared/handlers.ts";
import { sweepHandler } from "../_shared/sweep.ts";
import { fakeServer, type SeenRequest } from "./fake_server.ts";
import { jpeg, UUID } from "./helpers.ts";

/**
 * The fake compares the request headers with this value, so a handler that sent another key would
 * end at the 418 below.
 */
const SERVICE_KEY = "service-role-key";

/** A platform fake: counters by key and window, objects by name with their creation times. */
async function platform(objects: Record<string, string> = {}) {
  const counts = new Map<string, number>();
  // Maps each object name to its creation time. The bytes are not kept, as one and the same JPEG
  // is served for any stored name.
  const stored = new Map(Object.entries(objects));
  const server = await fakeServer((req: SeenRequest) => {
    const path = new URL(req.url).pathname;
    // Counting, removal and listing need both headers; the public photo GET does not look at them.
    const service = req.headers.get("apikey") === SERVICE_KEY &&
      req.headers.get("authorization") === `Bearer ${SERVICE_KEY}`;
    if (path === "/rest/v1/rpc/count_model_call" && service) {
      const { p_key, p_window_start } = JSON.parse(req.body);
      // Key and window start together name one count, so a new window begins at 1 without anything
      // being reset.
      const k = `${p_key}@${p_window_start}`;
      counts.set(k, (counts.get(k) ?? 0) + 1);
      return Response.json(counts.get(k));
    }
    const name = path.match(/^\/storage\/v1\/object\/public\/temp-scans\/(.+)$/)?.[1];
    if (req.method === "GET" && name) {
      // A missing object answers with HTTP status 400; the 404 stands only in the JSON body.
      return stored.has(name)
        ? new Response(new Uint8Array(jpeg(1).bytes), { headers: { "content-type": "image/jpeg" } })
        : Response.json({ statusCode: "404" }, { status: 400 });
    }
    if (req.method === "DELETE" && path === "/storage/v1/object/temp-scans" && service) {
      const names: string[] = JSON.parse(req.body).prefixes;
      // Map.delete answers true only for a name that was there, so this filter removes and selects
      // in one pass. The reply names just the objects that this call removed, which is how a
      // caller can tell that it came first.
      return Response.json(names.filter((n) => stored.delete(n)).map((n) => ({ name: n })));
    }
    if (req.method === "POST" && path === "/storage/v1/object/list/temp-scans" && service) {
      const { limit, offset } = JSON.parse(req.body);
      // ISO timestamps of one format sort as text in order of time, so the rows come oldest first
      // whatever sortBy the request holds.
      const rows = [...stored].sort((a, b) => a[1].localeCompare(b[1]))
        .map(([name, created_at]) => ({ name, created_at }));
      // An offset past the end gives an empty array, which the sweep takes as the last page.
      return Response.json(rows.slice(offset, offset + limit));
    }
    // A request that fits no branch, or lacks the service key where it is needed, ends here with a
    // status that stands out from the fake's other answers.
    return new Response("unexpected", { status: 418 });
  });
  return { server, counts, stored };
}

Deno.test("deployed: counters by the proxy's address, photos fetched and removed as the service role", async () => {
  const names = Array.from({ length: 4 }, () => `${crypto.randomUUID()}.jpeg`);
  const { server, counts, stored } = await platform(
    Object.fromEntries(names.map((n) => [n, "2026-03-14T10:00:00Z"])),
  );
  try {
    // With samples allowed, a 200 needs no model server. The allowance of 2 makes the third call
    // from one address the first to be refused.
    const deps = deployedDeps({
      SUPABASE_URL: server.url,
      SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
      ALLOW_SAMPLE_RESULTS: "true",
      MODEL_CALLS_PER_CLIENT: "2",
    });
    const identify = identifyPlantHandler(deps);
    const call = (name: string, address: string, forwarded: string) =>
      identify(
        new Request("http://functions.local/identify_plant_v2", {
          method: "POST",
          headers: { "cf-connecting-ip": address, "x-forwarded-for": forwarded },
          body: JSON.stringify({
            imageUrl: `${server.url}/storage/v1/object/public/temp-scans/${name}`,
          }),
        }),
      );
    const statuses = [];
    for (
      const [i, address] of ["203.0.113.9", "203.0.113.9", "203.0.113.9", "198.51.100.1"].entries()
    ) {
      // A client's own x-forwarded-for changes nothing: the proxy's header decides.
      const res = await call(names[i], address, `192.0.2.${i}`);
      statuses.push(res.status);
      await res.body?.cancel();
    }
    // The first address spends its two calls and is refused on the third; the fourth call comes
    // from another address, which has its own count.
    assert.deepEqual(statuses, [200, 200, 429, 200]);
    // Read photos are gone; the refused one was never read.
    assert.deepEqual([...stored.keys()], [names[2]]);
    // The counters hold digests, never an address.
    for (const key of counts.keys()) assert.doesNotMatch(key, /203\.0|198\.51/);
    // One removal for each answered call; the refused one sent none.
    assert.equal(server.requests.filter((r) => r.method === "DELETE").length, 3);
  } finally {
    // Runs after a failed assertion too, so the listener does not outlive the test.
    await server.close();
  }
});

Deno.test("sweep: only for the service role; removes photos older than an hour, oldest first", async (t) => {
  const now = new Date("2026-03-14T12:00:00Z");
  const rows: Record<string, string> = {};
  // 2,500 old photos (more than one page) and 3 young ones.
  for (let i = 0; i < 2500; i++) {
    // Two hours old plus i ms: each photo gets its own time, and even the newest, 2.499 s later,
    // is well past the hour.
    rows[`${crypto.randomUUID()}.jpeg`] = new Date(now.getTime() - 2 * 3600_000 + i).toISOString();
  }
  const young = [`${UUID}.jpeg`, `${crypto.randomUUID()}.png`, `${crypto.randomUUID()}.gif`];
  for (const [i, n] of young.entries()) {
    rows[n] = new Date(now.getTime() - 30 * 60_000 + i).toISOString();
  }
  const { server, stored } = await platform(rows);
  const sweep = sweepHandler({
    supabaseUrl: server.url,
    serviceRoleKey: SERVICE_KEY,
    // With the clock fixed at 12:00 the cutoff is 11:00. The old photos date from 10:00 and the
    // young ones from 11:30, so none sits near the edge.
    now: () => now,
    log: () => {},
  });
  const post = (authorization?: string) =>
    new Request("http://functions.local/sweep-photos", {
      method: "POST",
      headers: authorization ? { authorization } : {},
    });
  try {
    for (
      const [label, auth] of [["no key", undefined], ["the anon key", "Bearer anon"], [
        "the key without Bearer",
        SERVICE_KEY,
      ]]
    ) {
      await t.step(`refused: ${label}`, async () => {
        const res = await sweep(post(auth));
        // The bare key is refused as well, because the sweep compares the whole header text,
        // "Bearer " included.
        assert.equal(res.status, 401);
        await res.body?.cancel();
        assert.equal(stored.size, 2503);
      });
    }
    await t.step("the service role: every old photo removed, the young kept", async () => {
      const res = await sweep(post(`Bearer ${SERVICE_KEY}`));
      assert.equal(res.status, 200);
      // With pages of 1,000, two full pages of old photos are removed while the offset stays 0.
      // The third page holds 500 old and 3 young ones, removes the 500 and ends the sweep. Moving
      // the offset on by 1,000 each time would skip photos, since removed ones leave the listing.
      assert.deepEqual(await res.json(), { removed: 2500 });
      assert.deepEqual([...stored.keys()].sort(), [...young].sort());
    });
  } finally {
    await server.close();
  }
});

Deno.test("deployed: the client header is a setting, and counters hold an HMAC under the project's secret", async () => {
  // Runs one identification against a new platform and answers its status with the counter keys,
  // cut at "@" to drop the window. Keys of two runs can then be compared even if the runs fall
  // into different windows.
  const keysUnder = async (env: Record<string, string>, headers: Record<string, string>) => {
    const name = `${crypto.randomUUID()}.jpeg`;
    const { server, counts } = await platform({ [name]: "2026-03-14T10:00:00Z" });
    try {
      const deps = deployedDeps({
        SUPABASE_URL: server.url,
        SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
        ALLOW_SAMPLE_RESULTS: "true",
        ...env,
      });
      const res = await identifyPlantHandler({ ...deps, log: () => {} })(
        new Request("http://functions.local/identify_plant_v2", {
          method: "POST",
          headers,
          body: JSON.stringify({
            imageUrl: `${server.url}/storage/v1/object/public/temp-scans/${name}`,
          }),
        }),
      );
      await res.body?.cancel();
      return { status: res.status, keys: [...counts.keys()].map((k) => k.split("@")[0]) };
    } finally {
      await server.close();
    }
  };
  const address = { "x-real-ip": "203.0.113.9", "cf-connecting-ip": "198.51.100.1" };
  // Self-hosted behind a gateway that sets X-Real-IP: that header, and no other, is the client.
  const real = await keysUnder({ CLIENT_ADDRESS_HEADER: "X-Real-IP" }, address);
  assert.equal(real.status, 200);
  const other = await keysUnder({ CLIENT_ADDRESS_HEADER: "X-Real-IP" }, {
    ...address,
    "cf-connecting-ip": "198.51.100.2",
  });
  // Equal keys also show that the digest is repeatable: the two runs have separate servers but the
  // same settings and the same X-Real-IP.
  assert.deepEqual(other.keys, real.keys);
  // Without the configured header: refused, nothing counted.
  const missing = await keysUnder({}, { "x-real-ip": "203.0.113.9" });
  // With no setting the client comes from cf-connecting-ip, so a request with x-real-ip alone has
  // no client to count.
  assert.deepEqual(missing, { status: 503, keys: [] });
  // The stored key is no plain digest of the address, and another secret stores another key.
  const plain = await crypto.subtle.digest(
    "SHA-256",
    new TextEncoder().encode("client:ipv4:203.0.113.9"),
  );
  // Each byte becomes two hex digits; without the padding 0x0a would be written as "a" and the
  // text would not be a proper digest to compare with.
  const hex = Array.from(new Uint8Array(plain), (b) => b.toString(16).padStart(2, "0")).join("");
  assert.ok(!real.keys.includes(hex));
  const secret = await keysUnder({
    CLIENT_ADDRESS_HEADER: "x-real-ip",
    CLIENT_KEY_SECRET: "another secret",
  }, address);
  // Not one key may be shared, and that includes the count for everyone's day, which holds no
  // address at all.
  assert.equal(secret.keys.filter((k) => real.keys.includes(k)).length, 0);
  // An IPv4 call that reached the model counted three keys: its rate, its day, everyone's day.
  assert.equal(secret.keys.length, 3);
});
