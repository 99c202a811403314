/*
 * Drives the request handlers with real Request objects against photos, counters and engines held
 * in memory, and checks the answer as well as what happened on the way to it. The order under test
 * is input check, client and rate, photo fetch and removal, daily counts, engine, result check.
 * Many assertions therefore pin what must not have happened after a refusal: nothing fetched,
 * nothing counted, no engine call. A call normally uses up the photos it names, so a test with
 * several successful calls needs a photo for each, or keepPhotos.
 */
import assert from "node:assert/strict";
import type { DiagnosisData, Engine, PlantData } from "../_shared/engine.ts";
import { EngineError } from "../_shared/engine.ts";
import {
  diseaseDiagnosisHandler,
  identifyPlantHandler,
  mysteryPlantHandler,
} from "../_shared/handlers.ts";
import { HttpError } from "../_shared/http.ts";
import { clientFromHeader } from "../_shared/config.ts";
import {
  clientFromAddress,
  type Counter,
  DEFAULT_LIMITS,
  limitsFromEnv,
  memoryCounter,
} from "../_shared/limits.ts";
import type { Photo } from "../_shared/photos.ts";
import { sampleDiagnosis, samplePlant } from "../_shared/sample-catalogue.ts";
import { analysisDeps, jpeg, ORIGIN, photoUrl, png, post, UUID, webp } from "./helpers.ts";

/**
 * Photo names have to be UUIDs, so these are well formed; together with UUID from the helpers they
 * name three different photos.
 */
const U2 = "1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f";
const U3 = "2d3e4f5a-6b7c-4d8e-9f0a-1b2c3d4e5f6a";

/**
 * An engine that answers the given results at once and keeps the photos of each call in seen.
 * There is one entry per call, in call order, so seen.length tells how often a handler got as far
 * as the engine.
 */
function recordingEngine(
  plant: PlantData = samplePlant(0),
  diagnosis: DiagnosisData = sampleDiagnosis(0),
) {
  const seen: Photo[][] = [];
  const engine: Engine = {
    name: "test",
    identifyPlant: (photo) => {
      seen.push([photo]);
      // The flag goes in front of the spread, so a plant that brings its own is_plant overrides
      // it. samplePlant has no flag, and the handler has to take this one out again before it
      // answers.
      return Promise.resolve({ is_plant: true, ...plant });
    },
    diagnoseDisease: (photos) => {
      seen.push(photos);
      return Promise.resolve(diagnosis);
    },
  };
  return { engine, seen };
}

/**
 * Builds both handlers over a new store of three photos, so that tests do not use up each other's.
 * Passing null means a project without an engine; the default applies only when the argument is
 * undefined.
 */
function setup(engine: Engine | null = recordingEngine().engine) {
  const { deps, store, logs } = analysisDeps({
    [`${UUID}.jpeg`]: jpeg(1),
    [`${U2}.png`]: png(2),
    [`${U3}.webp`]: webp(3),
  }, engine);
  // These are the store's own arrays, not snapshots, so a test can take them out before its first
  // call and read them after it.
  return {
    identify: identifyPlantHandler(deps),
    diagnose: diseaseDiagnosisHandler(deps),
    fetched: store.fetched,
    removed: store.removed,
    logs,
  };
}

/**
 * Reads a JSON answer and checks its content type on the way. A body can be read only once, so a
 * test either reads it through here or cancels it.
 */
async function body(res: Response) {
  assert.equal(res.headers.get("content-type"), "application/json");
  return await res.json();
}

Deno.test("identify: a photo of our bucket is fetched and the engine's result answered", async () => {
  const { engine, seen } = recordingEngine();
  const { identify, fetched } = setup(engine);
  const res = await identify(post({ imageUrl: photoUrl() }));
  assert.equal(res.status, 200);
  assert.equal(res.headers.get("access-control-allow-origin"), "*");
  // The sample has no is_plant, so equality here also shows that the engine's flag was taken out
  // of the answer.
  assert.deepEqual(await body(res), samplePlant(0));
  assert.deepEqual(fetched, [`${UUID}.jpeg`]);
  // One engine call with one photo, whose bytes and content type are those that were stored.
  assert.deepEqual(seen, [[jpeg(1)]]);
});

Deno.test("identify: a body sent as application/json is accepted too", async () => {
  const { identify } = setup();
  const res = await identify(
    new Request("http://x/", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ imageUrl: photoUrl() }),
    }),
  );
  assert.equal(res.status, 200);
  await res.body?.cancel();
});

Deno.test("diagnosis: three photos reach the engine in capture order", async () => {
  const { engine, seen } = recordingEngine();
  const { diagnose, fetched } = setup(engine);
  // The order differs from the one in which setup stores the photos, so a handler that followed
  // the store instead of the request would be caught.
  const urls = [photoUrl(`${U3}.webp`), photoUrl(`${UUID}.jpeg`), photoUrl(`${U2}.png`)];
  const res = await diagnose(post({ imageUrls: urls }));
  assert.equal(res.status, 200);
  assert.deepEqual(await body(res), sampleDiagnosis(0));
  assert.deepEqual(fetched, [`${U3}.webp`, `${UUID}.jpeg`, `${U2}.png`]);
  // Each photo has its own format, so the content types alone give away the order.
  assert.deepEqual(seen[0].map((p) => p.contentType), ["image/webp", "image/jpeg", "image/png"]);
});

// Every URL here must be refused with 400 before anything is fetched.
const REFUSED_URLS: [string, unknown][] = [
  ["another host", `http://example.com/storage/v1/object/public/temp-scans/${UUID}.jpeg`],
  ["another port", `http://127.0.0.1:8080/storage/v1/object/public/temp-scans/${UUID}.jpeg`],
  ["another scheme", `https://127.0.0.1:54321/storage/v1/object/public/temp-scans/${UUID}.jpeg`],
  ["file scheme", `file:///storage/v1/object/public/temp-scans/${UUID}.jpeg`],
  ["user info", `http://user:pw@127.0.0.1:54321/storage/v1/object/public/temp-scans/${UUID}.jpeg`],
  ["origin as user info", `${ORIGIN}@evil.test/storage/v1/object/public/temp-scans/${UUID}.jpeg`],
  [
    "origin as subdomain",
    `http://127.0.0.1:54321.evil.test/storage/v1/object/public/temp-scans/${UUID}.jpeg`,
  ],
  [
    "IP literal, decimal",
    `http://2130706433:54321/storage/v1/object/public/temp-scans/${UUID}.jpeg`,
  ],
  ["IP literal, IPv6", `http://[::1]:54321/storage/v1/object/public/temp-scans/${UUID}.jpeg`],
  [
    "IP literal, cloud metadata",
    `http://169.254.169.254/storage/v1/object/public/temp-scans/${UUID}.jpeg`,
  ],
  ["dot segments", `${ORIGIN}/storage/v1/object/public/temp-scans/../other/${UUID}.jpeg`],
  [
    "percent-encoded dots",
    `${ORIGIN}/storage/v1/object/public/temp-scans/%2e%2e/other/${UUID}.jpeg`,
  ],
  ["percent-encoded slash", `${ORIGIN}/storage/v1/object/public/temp-scans%2F${UUID}.jpeg`],
  [
    "percent-encoded name",
    `${ORIGIN}/storage/v1/object/public/temp-scans/%30b7f4c1e-2d3a-4f5b-8c6d-7e8f9a0b1c2d.jpeg`,
  ],
  ["backslash", `${ORIGIN}\\storage/v1/object/public/temp-scans/${UUID}.jpeg`],
  ["a query string", `${photoUrl()}?download=1`],
  ["an empty query", `${photoUrl()}?`],
  ["a fragment", `${photoUrl()}#x`],
  ["another bucket", `${ORIGIN}/storage/v1/object/public/avatars/${UUID}.jpeg`],
  ["the authenticated path", `${ORIGIN}/storage/v1/object/temp-scans/${UUID}.jpeg`],
  ["a sub-folder", `${ORIGIN}/storage/v1/object/public/temp-scans/a/${UUID}.jpeg`],
  ["a non-UUID name", photoUrl("plant.jpeg")],
  ["a UUID with a suffix", photoUrl(`${UUID}x.jpeg`)],
  ["another extension", photoUrl(`${UUID}.svg`)],
  ["no extension", photoUrl(UUID)],
  ["jpg instead of jpeg", photoUrl(`${UUID}.jpg`)],
  ["a trailing slash", `${photoUrl()}/`],
  ["leading whitespace", ` ${photoUrl()}`],
  ["trailing newline", `${photoUrl()}\n`],
  ["upper-case scheme", photoUrl().replace("http:", "HTTP:")],
  ["not a string", 42],
  ["null", null],
  ["an object", { url: photoUrl() }],
];

Deno.test("identify and diagnosis refuse photo URLs outside our bucket, without fetching", async (t) => {
  for (const [label, url] of REFUSED_URLS) {
    await t.step(label, async () => {
      // New handlers for each URL, so that fetched starts empty and shows only what this case did.
      const { identify, diagnose, fetched } = setup();
      const one = await identify(post({ imageUrl: url }));
      assert.equal(one.status, 400);
      assert.match((await body(one)).error, /photo/i);
      // A bad URL anywhere in the three refuses the whole request.
      const three = await diagnose(post({ imageUrls: [photoUrl(), url, photoUrl(`${U2}.png`)] }));
      assert.equal(three.status, 400);
      await three.body?.cancel();
      // Covers both calls: the two good photos beside the bad URL must not be fetched either, so
      // all three are checked before the first is read.
      assert.deepEqual(fetched, []);
    });
  }
});

Deno.test("wrong body shapes are refused with 400", async (t) => {
  // The extra key stands beside a valid imageUrl, so unknown keys have to be refused rather than
  // ignored.
  const identifyCases: [string, unknown][] = [
    ["no body", undefined],
    ["not JSON", "imageUrl=x"],
    ["a JSON array", [photoUrl()]],
    ["a JSON string", JSON.stringify(photoUrl())],
    ["missing imageUrl", {}],
    ["misspelt key", { imageURL: photoUrl() }],
    ["an extra key", { imageUrl: photoUrl(), model: "x" }],
    ["imageUrls instead", { imageUrls: [photoUrl()] }],
  ];
  const diagnosisCases: [string, unknown][] = [
    ["no body", undefined],
    ["two URLs", { imageUrls: [photoUrl(), photoUrl()] }],
    ["four URLs", { imageUrls: [photoUrl(), photoUrl(), photoUrl(), photoUrl()] }],
    ["a single string", { imageUrls: photoUrl() }],
    ["imageUrl instead", { imageUrl: photoUrl() }],
    ["an extra key", { imageUrls: [photoUrl(), photoUrl(), photoUrl()], note: "" }],
  ];
  // One setup serves all the cases, since none of them may touch a photo; the check after the
  // loops covers them together.
  const { identify, diagnose, fetched } = setup();
  for (const [label, b] of identifyCases) {
    await t.step(`identify: ${label}`, async () => {
      const res = await identify(post(b));
      assert.equal(res.status, 400);
      assert.equal(typeof (await body(res)).error, "string");
    });
  }
  for (const [label, b] of diagnosisCases) {
    await t.step(`diagnosis: ${label}`, async () => {
      const res = await diagnose(post(b));
      assert.equal(res.status, 400);
      assert.equal(typeof (await body(res)).error, "string");
    });
  }
  assert.deepEqual(fetched, []);
});

Deno.test("an oversized body is refused with 413, declared or streamed", async () => {
  const { identify } = setup();
  const big = JSON.stringify({ imageUrl: photoUrl() + "x".repeat(20_000) });
  const declared = await identify(post(big));
  assert.equal(declared.status, 413);
  await declared.body?.cancel();
  const chunks = new TextEncoder().encode(big);
  // A stream has no length known in advance, so here the limit can only be kept by counting the
  // bytes while they are read.
  const streamed = await identify(
    new Request("http://x/", {
      method: "POST",
      body: new ReadableStream({
        start(c) {
          c.enqueue(chunks);
          c.close();
        },
      }),
    }),
  );
  assert.equal(streamed.status, 413);
  await streamed.body?.cancel();
});

Deno.test("methods: OPTIONS answers the CORS preflight, GET is refused", async () => {
  const { identify } = setup();
  const pre = await identify(new Request("http://x/", { method: "OPTIONS" }));
  assert.equal(pre.status, 200);
  await pre.body?.cancel();
  const allowed = pre.headers.get("access-control-allow-headers") ?? "";
  // The Supabase client library sends these headers from a browser. A preflight answer that left
  // one out would make the browser block the real call.
  for (const h of ["apikey", "authorization", "content-type", "x-client-info"]) {
    assert.ok(allowed.includes(h), h);
  }
  const get = await identify(new Request("http://x/"));
  assert.equal(get.status, 405);
  await get.body?.cancel();
});

Deno.test("engine results that fail validation are 502, never passed on", async (t) => {
  const good = samplePlant(0);
  // Each entry spoils one field of a valid sample. The "90" and the "yes" show that a value of the
  // wrong type is refused, not converted.
  const plants: [string, PlantData][] = [
    ["missing care_guide", (({ care_guide: _, ...rest }) => rest)(good)],
    ["confidence above 100", { ...good, confidence_level: 120 }],
    ["confidence as text", { ...good, confidence_level: "90" }],
    ["toxicity flag as text", {
      ...good,
      toxicity: { ...(good.toxicity as object), is_toxic_to_pets: "yes" },
    }],
    ["an unknown field", { ...good, extra: true }],
  ];
  for (const [label, plant] of plants) {
    await t.step(`plant: ${label}`, async () => {
      const { identify } = setup(recordingEngine(plant).engine);
      const res = await identify(post({ imageUrl: photoUrl() }));
      assert.equal(res.status, 502);
      assert.match((await body(res)).error, /invalid result/);
    });
  }
  const d = sampleDiagnosis(0);
  // The first two change a word that must come from a fixed list; the last leaves out a nested
  // key, so the check has to go below the top level.
  const diagnoses: [string, DiagnosisData][] = [
    ["severity outside the table", { ...d, severity: "Severe" }],
    ["disease_type outside the table", { ...d, disease_type: "insect" }],
    ["organic treatments missing", { ...d, treatment_options: { chemical: [] } }],
  ];
  for (const [label, diagnosis] of diagnoses) {
    await t.step(`diagnosis: ${label}`, async () => {
      // undefined keeps the default plant, so only the diagnosis is replaced.
      const { diagnose } = setup(recordingEngine(undefined, diagnosis).engine);
      const urls = [photoUrl(), photoUrl(`${U2}.png`), photoUrl(`${U3}.webp`)];
      const res = await diagnose(post({ imageUrls: urls }));
      assert.equal(res.status, 502);
      await res.body?.cancel();
    });
  }
});

Deno.test("engine and photo failures keep their status; other faults are a bare 500", async (t) => {
  // Both methods reject with the given error, so the status in the answer is the handler's doing.
  const failing = (err: Error): Engine => ({
    name: "failing",
    identifyPlant: () => Promise.reject(err),
    diagnoseDisease: () => Promise.reject(err),
  });
  // An EngineError keeps its message and its status, which is 502 unless another is given. Any
  // other error answers 500 with a fixed text, as its own message was not written for the client.
  const cases: [string, Error, number, string][] = [
    [
      "model unreachable",
      new EngineError("Could not reach the vision model"),
      502,
      "Could not reach the vision model",
    ],
    [
      "model timed out",
      new EngineError("The vision model did not answer in time", 504),
      504,
      "The vision model did not answer in time",
    ],
    ["a bug", new TypeError("secret-key-123 is not a function"), 500, "Internal error"],
  ];
  for (const [label, err, status, message] of cases) {
    await t.step(label, async () => {
      const { identify, logs } = setup(failing(err));
      const res = await identify(post({ imageUrl: photoUrl() }));
      assert.equal(res.status, status);
      assert.deepEqual(await body(res), { error: message });
      // Each failure is logged once, and a bug's own text (which may hold secrets) is not.
      assert.equal(logs.length, 1);
      assert.ok(!logs[0].includes("secret-key-123"), logs[0]);
    });
  }
});

Deno.test("without an engine: 503 with a clear error, after the input check", async () => {
  const { identify, fetched } = setup(null);
  const res = await identify(post({ imageUrl: photoUrl() }));
  assert.equal(res.status, 503);
  assert.match((await body(res)).error, /VISION_API_BASE_URL/);
  const bad = await identify(post({ imageUrl: "http://example.com/x.jpeg" }));
  assert.equal(bad.status, 400);
  await bad.body?.cancel();
  // Reading a photo also removes it, so a fetch before the engine check would use it up for an
  // answer that cannot come.
  assert.deepEqual(fetched, []);
});

Deno.test("mystery plant: empty POST answers the day's plant, the same all UTC day", async () => {
  // The handler asks for the time on each call, so moving this variable changes the date under the
  // same handler.
  let now = new Date("2026-03-14T00:00:00.000Z");
  const handler = mysteryPlantHandler({ now: () => now });
  const first = await body(await handler(post()));
  now = new Date("2026-03-14T23:59:59.999Z");
  assert.deepEqual(await body(await handler(post())), first);
  now = new Date("2026-03-15T00:00:00.000Z");
  // One millisecond later it is the next UTC date, and the answer has to change with it.
  assert.notDeepEqual(await body(await handler(post())), first);
  // The full list of keys: a field added to the answer, or left out of it, fails here.
  assert.deepEqual(Object.keys(first).sort(), [
    "common_name",
    "description",
    "origin",
    "scientific_name",
  ]);
  // Tolerated: "{}"; refused: any real body.
  assert.equal((await handler(post("{}"))).status, 200);
  const refused = await handler(post({ imageUrl: photoUrl() }));
  assert.equal(refused.status, 400);
  await refused.body?.cancel();
});

Deno.test("photos are single-use: read once, removed, and never named twice", async (t) => {
  await t.step(
    "a second call naming the same photo is refused, after the first removed it",
    async () => {
      const { identify, removed, fetched } = setup();
      assert.equal((await identify(post({ imageUrl: photoUrl() }))).status, 200);
      assert.deepEqual(removed, [`${UUID}.jpeg`]);
      const again = await identify(post({ imageUrl: photoUrl() }));
      assert.equal(again.status, 400);
      assert.match((await body(again)).error, /not found/);
      // The second call did try to fetch. Its refusal comes from the bucket no longer having the
      // photo, not from a list of names already used.
      assert.deepEqual(fetched, [`${UUID}.jpeg`, `${UUID}.jpeg`]);
    },
  );

  await t.step(
    "two calls at once for one photo: only the one whose removal found it goes on",
    async () => {
      const { engine, seen } = recordingEngine();
      const { identify } = setup(engine);
      // Both calls start before either is awaited, so both can have read the photo by the time one
      // removes it. That is why the removal, not the fetch, has to decide which call goes on.
      const answers = await Promise.all([1, 2].map(() => identify(post({ imageUrl: photoUrl() }))));
      // Either call may win, so the statuses are sorted first. The default sort compares as text,
      // which suits three-digit numbers.
      assert.deepEqual(answers.map((r) => r.status).sort(), [200, 400]);
      await Promise.all(answers.map((r) => r.body?.cancel()));
      assert.equal(seen.length, 1);
    },
  );

  // The second case has another photo between the two equal ones, so comparing neighbours would
  // not be enough.
  const repeats: [string, string[]][] = [
    ["one photo three times", [photoUrl(), photoUrl(), photoUrl()]],
    ["one photo twice", [photoUrl(), photoUrl(`${U2}.png`), photoUrl()]],
  ];
  for (const [label, urls] of repeats) {
    await t.step(`diagnosis with ${label}: 400 before anything is fetched`, async () => {
      const { engine, seen } = recordingEngine();
      const { diagnose, fetched } = setup(engine);
      const res = await diagnose(post({ imageUrls: urls }));
      assert.equal(res.status, 400);
      assert.match((await body(res)).error, /three different photos/);
      assert.deepEqual(fetched, []);
      assert.equal(seen.length, 0);
    });
  }

  await t.step("a diagnosis removes all three photos", async () => {
    const { diagnose, removed } = setup();
    const urls = [photoUrl(), photoUrl(`${U2}.png`), photoUrl(`${U3}.webp`)];
    assert.equal((await diagnose(post({ imageUrls: urls }))).status, 200);
    assert.deepEqual(removed, [`${UUID}.jpeg`, `${U2}.png`, `${U3}.webp`]);
  });
});

Deno.test("photos larger than the model needs are refused with 413, the engine never asked", async () => {
  const limit = 1024;
  // 1,024 bytes is the largest size accepted and 1,025 the first refused, so a comparison that is
  // off by one fails one of the two.
  for (const [size, status] of [[limit, 200], [limit + 1, 413]]) {
    const { engine, seen } = recordingEngine();
    const photo = { bytes: new Uint8Array(size), contentType: "image/jpeg" };
    // Zeros alone would be refused as no photo at all. With a JPEG's bytes at the front, only the
    // size decides.
    photo.bytes.set(jpeg(0).bytes);
    const { deps, store } = analysisDeps({ [`${UUID}.jpeg`]: photo }, engine, {
      maxPhotoBytes: limit,
    });
    const res = await identifyPlantHandler(deps)(post({ imageUrl: photoUrl() }));
    assert.equal(res.status, status, `${size} bytes`);
    await res.body?.cancel();
    assert.equal(seen.length, status === 200 ? 1 : 0);
    // Read is read: the photo is gone either way.
    assert.equal(store.stored.size, 0);
  }
});

Deno.test("limits: past the client's allowance or the day's budget, 429 and the engine is not called", async (t) => {
  // 2026-03-14 23:55:30 UTC: 4.5 minutes into a 10-minute window, 4.5 minutes before midnight.
  const now = () => new Date("2026-03-14T23:55:30.000Z");
  // One photo per call, since an answered call removes its photo and a repeat would be a 400
  // instead of the status under test.
  const names = [UUID, U2, U3, "3e4f5a6b-7c8d-4e9f-8a1b-2c3d4e5f6a7b"].map((u) => `${u}.jpeg`);
  const photos = Object.fromEntries(names.map((n, i) => [n, jpeg(i)]));
  // Ten-minute windows run on the clock, so the current one lasts from 23:50 to 24:00 and ends
  // together with the day. Both cases therefore expect the same wait: 4.5 minutes, or 270 s.
  const cases: [string, { perClient: number; perDay: number }, string[], number[], string][] = [
    ["one client past its allowance", { perClient: 2, perDay: 100 }, ["a", "a", "a", "b"], [
      200,
      200,
      429,
      200,
    ], "270"],
    ["all clients past the day's budget", { perClient: 100, perDay: 2 }, ["a", "b", "c", "a"], [
      200,
      200,
      429,
      429,
    ], "270"],
  ];
  for (const [label, limits, clients, statuses, retryAfter] of cases) {
    await t.step(label, async () => {
      const { engine, seen } = recordingEngine();
      // The client function reads this variable on each request, so the loop below can switch
      // callers without building new handlers.
      let client = "";
      const { deps } = analysisDeps(photos, engine, {
        limits: { ...limits, windowSeconds: 600 },
        now,
        client: () => ({ key: client }),
      });
      const identify = identifyPlantHandler(deps);
      const got: number[] = [];
      for (const [i, c] of clients.entries()) {
        client = c;
        const res = await identify(post({ imageUrl: photoUrl(names[i]) }));
        got.push(res.status);
        if (res.status === 429) {
          assert.equal(res.headers.get("retry-after"), retryAfter);
          assert.equal(typeof (await body(res)).error, "string");
        } else await res.body?.cancel();
      }
      // In the first case a's third call is refused while b has its own allowance. In the second
      // the budget of 2 is gone after one call each from a and b, and then it no longer matters
      // who asks.
      assert.deepEqual(got, statuses);
      assert.equal(seen.length, statuses.filter((s) => s === 200).length);
    });
  }

  await t.step("refused input is not counted; a diagnosis counts once", async () => {
    const { engine, seen } = recordingEngine();
    // With an allowance of one call, the diagnosis below is answered only if the five refusals
    // counted nothing, and the call after it is refused only if the diagnosis itself was counted.
    const { deps } = analysisDeps(photos, engine, { limits: { perClient: 1 }, now });
    const identify = identifyPlantHandler(deps);
    for (let i = 0; i < 5; i++) {
      const res = await identify(post({ imageUrl: "http://example.com/x.jpeg" }));
      assert.equal(res.status, 400);
      await res.body?.cancel();
    }
    const diagnose = diseaseDiagnosisHandler(deps);
    const ok = await diagnose(post({ imageUrls: names.slice(0, 3).map(photoUrl) }));
    assert.equal(ok.status, 200);
    await ok.body?.cancel();
    // The diagnosis did not touch this fourth photo, so the refusal comes from the count and not
    // from a missing photo.
    const refused = await identify(post({ imageUrl: photoUrl(names[3]) }));
    assert.equal(refused.status, 429);
    await refused.body?.cancel();
    assert.equal(seen.length, 1);
  });

  await t.step("counters out of reach: 503, nothing fetched, the engine not called", async () => {
    const { engine, seen } = recordingEngine();
    const { deps, store } = analysisDeps(photos, engine, {
      // A counter that fails must stop the call: it is refused with the counter's status rather
      // than let through uncounted.
      count: () => Promise.reject(new HttpError(503, "The usage counters cannot be reached")),
    });
    const res = await identifyPlantHandler(deps)(post({ imageUrl: photoUrl() }));
    assert.equal(res.status, 503);
    await res.body?.cancel();
    // Counting comes before fetching, so the photo is still in the bucket for another try.
    assert.deepEqual(store.fetched, []);
    assert.equal(seen.length, 0);
  });
});

Deno.test("clients: the proxy's address, IPv6 by its /64 within its /48, anything else nobody", () => {
  const cases: [string | null, string | null, string?][] = [
    ["203.0.113.7", "ipv4:203.0.113.7"],
    [" 203.0.113.7 ", "ipv4:203.0.113.7"],
    ["::ffff:203.0.113.7", "ipv4:203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "ipv6:2001:db8:1:2::/64", "ipv6:2001:db8:1::/48"],
    ["2001:DB8:1:2::9", "ipv6:2001:db8:1:2::/64", "ipv6:2001:db8:1::/48"],
    ["2001:0db8:0001:0002:ffff::1", "ipv6:2001:db8:1:2::/64", "ipv6:2001:db8:1::/48"],
    ["2001:db8::1", "ipv6:2001:db8:0:0::/64", "ipv6:2001:db8:0::/48"],
    ["::1", "ipv6:0:0:0:0::/64", "ipv6:0:0:0::/48"],
    ["999.1.1.1", null],
    ["203.0.113.7, 10.0.0.1", null],
    ["2001:db8::1::2", null],
    ["not an address", null],
    ["", null],
    [null, null],
  ];
  for (const [address, key, network] of cases) {
    const client = clientFromAddress(address);
    // Three shapes are possible: null, a key alone, or a key with a network. The strict comparison
    // tells a missing network from one set to undefined, so the property has to be left out for
    // IPv4.
    assert.deepEqual(
      client,
      key === null ? null : network ? { key, network } : { key },
      `${address}`,
    );
  }
});

/** Photos named `<uuid>.jpeg`, n of them, each a distinct JPEG. */
function manyPhotos(n: number) {
  const names = Array.from({ length: n }, () => `${crypto.randomUUID()}.jpeg`);
  return { names, photos: Object.fromEntries(names.map((name, i) => [name, jpeg(i % 256)])) };
}

/** Calls identify_plant_v2 as a client at `address` would, through the proxy's header. */
const fromAddress = (name: string, address: string) =>
  new Request("http://functions.local/fn", {
    method: "POST",
    headers: { "cf-connecting-ip": address },
    body: JSON.stringify({ imageUrl: photoUrl(name) }),
  });

Deno.test("the day's budget is spent only by calls that reach the model", async (t) => {
  await t.step(
    "2,010 calls naming absent photos from 67 /64s leave an honest client's next call answered by the model",
    async () => {
      const { engine, seen } = recordingEngine();
      const { names, photos } = manyPhotos(1);
      const { deps } = analysisDeps(photos, engine, {
        limits: DEFAULT_LIMITS,
        client: clientFromHeader("cf-connecting-ip", () => {}),
      });
      const identify = identifyPlantHandler(deps);
      const statuses = new Map<number, number>();
      // 67 networks times 30 calls makes 2,010. The subnet goes into the fourth group in hex, so
      // each value is a /64 of its own while all of them share the /48 2001:db8:7.
      for (let subnet = 0; subnet < 67; subnet++) {
        for (let i = 0; i < 30; i++) {
          const res = await identify(
            fromAddress(`${crypto.randomUUID()}.jpeg`, `2001:db8:7:${subnet.toString(16)}::${i}`),
          );
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          await res.body?.cancel();
        }
      }
      // A single entry: each call got 400 and none 429, so 30 calls from one /64 stay within the
      // default rate.
      assert.deepEqual([...statuses], [[400, 2010]]);
      const honest = await identify(fromAddress(names[0], "203.0.113.50"));
      // The message is built from a clone, because reading the body of the answer itself would
      // leave nothing for the cancel below.
      assert.equal(honest.status, 200, JSON.stringify(await honest.clone().json()));
      await honest.body?.cancel();
      assert.equal(seen.length, 1);
    },
  );

  // What each call counts, in order: the client's rate first, before anything is read; the daily
  // allowances only once the photos are found and claimed, the client's before everyone's.
  const V4 = "203.0.113.9";
  const V6 = "2001:db8:1:2::5";
  // Each row holds a label, the limits to override, the status and the counters in order. The
  // counter that refuses a call is in its list too, because a call is counted first and the new
  // count is then compared with the limit.
  const cases: [string, { perClient?: number; perClientPerDay?: number }, number, string[]][] = [
    ["a call that reaches the model (IPv4)", {}, 200, ["client", "client-day", "day"]],
    ["a call that reaches the model (IPv6)", {}, 200, [
      "client",
      "client-day",
      "network-day",
      "day",
    ]],
    ["a call naming a photo that is not there", {}, 400, ["client"]],
    ["a client past its rate: no day is counted", { perClient: 0 }, 429, ["client"]],
    ["a client past its day: everyone's day is not counted", { perClientPerDay: 0 }, 429, [
      "client",
      "client-day",
    ]],
  ];
  for (const [label, limits, status, counted] of cases) {
    await t.step(label, async () => {
      const keys: string[] = [];
      const memory = memoryCounter();
      // Notes the kind of each key, the part before its first colon, and passes the call on so
      // that the limits still work. The list keeps the order of the counts, which the counter's
      // own totals would not show.
      const count: Counter = (key, window) => {
        keys.push(key.split(":")[0]);
        return memory(key, window);
      };
      const { names, photos } = manyPhotos(1);
      const { deps } = analysisDeps(photos, recordingEngine().engine, {
        limits: { perClient: 5, perClientPerDay: 5, ...limits },
        count,
        client: clientFromHeader("cf-connecting-ip", () => {}),
      });
      // Status 400 marks the case of the absent photo: a new UUID passes the URL check but names
      // nothing in the store.
      const name = status === 400 ? `${crypto.randomUUID()}.jpeg` : names[0];
      // The address is chosen by the label, so a new IPv6 case must have "IPv6" in its label.
      const address = label.includes("IPv6") ? V6 : V4;
      // A limit of 0 is refused by the settings; here it stands for "already spent".
      const res = await identifyPlantHandler(deps)(fromAddress(name, address));
      assert.equal(res.status, status);
      await res.body?.cancel();
      assert.deepEqual(keys, counted);
    });
  }

  await t.step("a client's day and an IPv6 network's day, each its own 429", async () => {
    const { names, photos } = manyPhotos(8);
    const { engine, seen } = recordingEngine();
    const { deps } = analysisDeps(photos, engine, {
      limits: { perClientPerDay: 2, perNetworkPerDay: 3 },
      client: clientFromHeader("cf-connecting-ip", () => {}),
    });
    const identify = identifyPlantHandler(deps);
    // Two calls a day per /64 and three per /48. The third call from 2001:db8:1:1 is refused at
    // its own count and never reaches the network's. 2001:db8:1:2 then makes the network's third
    // call and 2001:db8:1:3 its fourth, which is refused. 2001:db8:2 is another /48 and starts
    // afresh.
    const calls: [string, number, RegExp?][] = [
      ["2001:db8:1:1::1", 200],
      ["2001:db8:1:1::2", 200],
      ["2001:db8:1:1::3", 429, /from this device today/],
      ["2001:db8:1:2::1", 200],
      ["2001:db8:1:3::1", 429, /from this network today/],
      ["2001:db8:2:1::1", 200],
    ];
    for (const [i, [address, status, message]] of calls.entries()) {
      const res = await identify(fromAddress(names[i], address));
      assert.equal(res.status, status, address);
      if (message) {
        assert.match((await body(res)).error, message);
        // This test sets no clock of its own, so it asks only for a wait above zero, not for an
        // exact number.
        assert.ok(Number(res.headers.get("retry-after")) > 0);
      } else await res.body?.cancel();
    }
    assert.equal(seen.length, 4);
  });
});

Deno.test("the client's address header: configurable, and without it nothing is counted or asked", async () => {
  const lines: string[] = [];
  const { deps, store } = analysisDeps(manyPhotos(1).photos, recordingEngine().engine, {
    client: clientFromHeader("x-real-ip", (line) => lines.push(line)),
  });
  const identify = identifyPlantHandler(deps);
  // No header at all, a header other than the configured one, and the configured one with a value
  // that is no address: in each case there is no client to count.
  const headerSets: Record<string, string>[] = [{}, { "cf-connecting-ip": "203.0.113.9" }, {
    "x-real-ip": "a, b",
  }];
  for (const headers of headerSets) {
    const res = await identify(
      new Request("http://x/", {
        method: "POST",
        headers,
        body: JSON.stringify({ imageUrl: photoUrl() }),
      }),
    );
    assert.equal(res.status, 503);
    assert.match((await body(res)).error, /cannot tell its clients apart/);
  }
  assert.deepEqual(store.fetched, []);
  // Said once, not once per call.
  assert.equal(lines.length, 1);
  // The line has to name the header, as that is the setting to look at.
  assert.match(lines[0], /"x-real-ip"/);
});

Deno.test("refused photos are removed too, and bytes that are no photo never reach the model", async (t) => {
  const html = new TextEncoder().encode("<!doctype html><script>alert(1)</script>");
  const cases: [string, { bytes: Uint8Array; contentType: string }, number, RegExp][] = [
    ["a page stored as image/jpeg", { bytes: html, contentType: "image/jpeg" }, 415, /JPEG/],
    ["a JPEG stored as image/png", { ...jpeg(1), contentType: "image/png" }, 415, /PNG/],
    ["a PNG stored as image/webp", { ...png(1), contentType: "image/webp" }, 415, /WebP/],
    ["a WebP stored as image/gif", { ...webp(1), contentType: "image/gif" }, 415, /GIF/],
    [
      "a photo larger than the model takes",
      {
        bytes: new Uint8Array(2048).fill(0xff),
        contentType: "image/jpeg",
      },
      413,
      /larger than/,
    ],
  ];
  for (const [label, photo, status, message] of cases) {
    await t.step(label, async () => {
      const { engine, seen } = recordingEngine();
      // The extension is taken from the content type, so name and type agree, and in the 415 cases
      // only the bytes give the photo away.
      const name = `${UUID}.${photo.contentType.split("/")[1]}`;
      // The last case has 2,048 bytes against this limit of 1,024. It answers 413 although a run
      // of 0xff is no JPEG either, so the size is judged before the content.
      const { deps, store } = analysisDeps({ [name]: photo }, engine, { maxPhotoBytes: 1024 });
      const res = await identifyPlantHandler(deps)(post({ imageUrl: photoUrl(name) }));
      assert.equal(res.status, status);
      assert.match((await body(res)).error, message);
      assert.equal(seen.length, 0);
      assert.equal(store.stored.size, 0, "the refused photo is gone from the bucket");
    });
  }
  await t.step("a diagnosis whose first photo is refused removes all three", async () => {
    const { engine, seen } = recordingEngine();
    const { deps, store } = analysisDeps({
      [`${UUID}.jpeg`]: { bytes: html, contentType: "image/jpeg" },
      [`${U2}.png`]: png(2),
      [`${U3}.webp`]: webp(3),
    }, engine);
    const urls = [photoUrl(`${UUID}.jpeg`), photoUrl(`${U2}.png`), photoUrl(`${U3}.webp`)];
    const res = await diseaseDiagnosisHandler(deps)(post({ imageUrls: urls }));
    assert.equal(res.status, 415);
    await res.body?.cancel();
    assert.equal(seen.length, 0);
    // Reading stops at the first refusal, so the other two photos were never fetched. They are
    // removed all the same, and nothing of the refused call stays in the bucket.
    assert.deepEqual(store.fetched, [`${UUID}.jpeg`]);
    assert.equal(store.stored.size, 0);
  });
});

Deno.test("a photo without a plant: 422, in the words the app shows", async () => {
  const { deps } = analysisDeps({ [`${UUID}.jpeg`]: jpeg(1) }, {
    name: "no-plant",
    // The flag comes without any plant fields, so it has to be looked at before the missing fields
    // count against the result; otherwise the answer would be 502.
    identifyPlant: () => Promise.resolve({ is_plant: false }),
    diagnoseDisease: () => Promise.reject(new Error("unused")),
  });
  const res = await identifyPlantHandler(deps)(post({ imageUrl: photoUrl() }));
  assert.equal(res.status, 422);
  assert.deepEqual(await body(res), { error: "No plant was found in this photo." });
});

Deno.test("the counters in memory never drop the current day's count", async () => {
  // As many distinct clients as the counter holds keys, and more: the day must still be counted.
  const { deps } = analysisDeps({ [`${UUID}.jpeg`]: jpeg(1) }, recordingEngine().engine, {
    keepPhotos: true,
    limits: { perDay: 20 },
    count: memoryCounter(10),
  });
  // The number rises with each request, so each call is a new client with keys of its own. Forty
  // of them overfill a counter made for 10, which then has to give up keys while the day's count
  // stays.
  let n = 0;
  const identify = identifyPlantHandler({ ...deps, client: () => ({ key: `ipv4:10.0.0.${n++}` }) });
  const statuses: number[] = [];
  for (let i = 0; i < 40; i++) {
    // One photo serves all forty calls, which only keepPhotos makes possible; otherwise the second
    // call would answer 400.
    const res = await identify(post({ imageUrl: photoUrl() }));
    statuses.push(res.status);
    await res.body?.cancel();
  }
  // Exactly 20: a day's count that was dropped would start again at 1, and more than 20 of the 40
  // calls would be answered.
  assert.equal(statuses.filter((s) => s === 200).length, 20);
});

Deno.test("limits from the function secrets: defaults, derived defaults, refusals", () => {
  assert.deepEqual(limitsFromEnv({}), DEFAULT_LIMITS);
  // Only the client's day is set; the network's default has to come out at 500, ten times as much.
  assert.deepEqual(limitsFromEnv({ MODEL_CALLS_PER_CLIENT_PER_DAY: "50" }), {
    ...DEFAULT_LIMITS,
    perClientPerDay: 50,
    perNetworkPerDay: 500,
  });
  // A network never gets more than half of everyone's day by default.
  assert.equal(limitsFromEnv({ MODEL_CALLS_PER_DAY: "600" }).perNetworkPerDay, 300);
  // A client's day is never shorter than one of its windows.
  assert.equal(limitsFromEnv({ MODEL_CALLS_PER_CLIENT: "5000" }).perClientPerDay, 5000);
  // A value set for the network is taken as it stands, even where it is far below what would have
  // been derived.
  assert.equal(limitsFromEnv({ MODEL_CALLS_PER_NETWORK_PER_DAY: "7" }).perNetworkPerDay, 7);
  // Zero is an error at set-up, so it can be read neither as "no limit" nor as "no calls".
  assert.throws(() => limitsFromEnv({ MODEL_CALLS_PER_CLIENT_PER_DAY: "0" }), /positive whole/);
});
