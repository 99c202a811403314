// The model engine against a fake OpenAI-compatible server that checks each request the way a
// strict server would, and answers good, malformed, refused and cut-off replies.

import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { diseaseDiagnosisHandler, identifyPlantHandler } from "../_shared/handlers.ts";
import { DEFAULT_MAX_TOKENS, openAIEngine } from "../_shared/openai-engine.ts";
import { DIAGNOSIS_SCHEMA, PLANT_SCHEMA, type Schema } from "../_shared/schema.ts";
import { sampleDiagnosis, samplePlant } from "../_shared/sample-catalogue.ts";
import { fakeServer, type SeenRequest } from "./fake_server.ts";
import { analysisDeps, jpeg, photoUrl, post, UUID } from "./helpers.ts";

const U2 = "1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f";
const U3 = "2d3e4f5a-6b7c-4d8e-9f0a-1b2c3d4e5f6a";
const PHOTOS = { [`${UUID}.jpeg`]: jpeg(1), [`${U2}.jpeg`]: jpeg(2), [`${U3}.jpeg`]: jpeg(3) };
const dataUrlOf = (marker: number) =>
  `data:image/jpeg;base64,${Buffer.from(jpeg(marker).bytes).toString("base64")}`;

/** Checks a request as an OpenAI-compatible server with strict structured output would. */
function checkRequest(req: SeenRequest, schema: Schema, markers: number[]): string | null {
  if (req.method !== "POST" || new URL(req.url).pathname !== "/v1/chat/completions") {
    return "wrong endpoint";
  }
  if (req.headers.get("authorization") !== "Bearer test-key") return "wrong key";
  const body = JSON.parse(req.body);
  if (body.model !== "vision-test") return "wrong model";
  // Every call is bounded, whether or not VISION_MAX_TOKENS is set.
  if (body.max_tokens !== DEFAULT_MAX_TOKENS) return "max_tokens is not the default";
  const rf = body.response_format;
  if (rf?.type !== "json_schema" || rf.json_schema?.strict !== true || !rf.json_schema.name) {
    return "no strict json_schema response_format";
  }
  try {
    assert.deepEqual(rf.json_schema.schema, JSON.parse(JSON.stringify(schema)));
  } catch {
    return "schema differs";
  }
  const user = body.messages.find((m: { role: string }) => m.role === "user");
  const images = user.content.filter((c: { type: string }) => c.type === "image_url")
    .map((c: { image_url: { url: string } }) => c.image_url.url);
  try {
    assert.deepEqual(images, markers.map(dataUrlOf));
  } catch {
    return "images are not the photos as data URLs, in order";
  }
  return null;
}

type Reply = (content: unknown) => Response;
const completion = (message: Record<string, unknown>, finish_reason = "stop") =>
  Response.json({
    id: "chatcmpl-1",
    object: "chat.completion",
    choices: [{ index: 0, message: { role: "assistant", ...message }, finish_reason }],
  });

const REPLIES: Record<string, Reply> = {
  good: (c) => completion({ content: JSON.stringify(c) }),
  malformed: () => completion({ content: '{"common_name": "Fern", ' }),
  refused: () => completion({ content: null, refusal: "I can't help with that." }),
  cutOff: (c) => completion({ content: JSON.stringify(c).slice(0, 40) }, "length"),
  mismatch: (c) =>
    completion({ content: JSON.stringify({ ...(c as object), confidence_level: 250 }) }),
  noChoices: () => Response.json({ choices: [] }),
  serverError: () => Response.json({ error: { message: "overloaded" } }, { status: 503 }),
  notJson: () => new Response("<html>Bad gateway</html>", { status: 502 }),
};

async function withModel(
  schema: Schema,
  markers: number[],
  good: unknown,
  fn: (baseUrl: string, setReply: (r: keyof typeof REPLIES) => void) => Promise<void>,
) {
  let reply: keyof typeof REPLIES = "good";
  const server = await fakeServer((req) => {
    const problem = checkRequest(req, schema, markers);
    if (problem) return Response.json({ error: { message: problem } }, { status: 400 });
    return REPLIES[reply](good);
  });
  try {
    await fn(`${server.url}/v1/`, (r) => (reply = r));
  } finally {
    await server.close();
  }
}

const FAILURES: [keyof typeof REPLIES, RegExp][] = [
  ["malformed", /not valid JSON/],
  ["refused", /refused/],
  ["cutOff", /cut off/],
  ["mismatch", /does not fit: at \$\.confidence_level/],
  ["noChoices", /no message/],
  ["serverError", /answered 503/],
  ["notJson", /answered 502 without valid JSON/],
];

Deno.test("identification over a Chat Completions server", async (t) => {
  const plant = { ...samplePlant(1), description: "A succulent.", confidence_level: 92.5 };
  await withModel(PLANT_SCHEMA, [1], plant, async (baseUrl, setReply) => {
    const engine = openAIEngine({ baseUrl, model: "vision-test", apiKey: "test-key" });
    const handler = identifyPlantHandler(analysisDeps(PHOTOS, engine, { keepPhotos: true }).deps);
    await t.step("a good reply is answered as is", async () => {
      setReply("good");
      const res = await handler(post({ imageUrl: photoUrl() }));
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), plant);
    });
    for (const [reply, message] of FAILURES) {
      await t.step(`${reply} → 502`, async () => {
        setReply(reply);
        const res = await handler(post({ imageUrl: photoUrl() }));
        assert.equal(res.status, 502);
        const { error } = await res.json();
        assert.match(error, message);
        assert.ok(!error.includes("test-key") && !error.includes("base64"));
      });
    }
  });
});

Deno.test("diagnosis sends the three photos in order under the diagnosis schema", async (t) => {
  const diagnosis = { ...sampleDiagnosis(2), warnings: [], confidence_level: 71 };
  await withModel(DIAGNOSIS_SCHEMA, [3, 1, 2], diagnosis, async (baseUrl, setReply) => {
    const engine = openAIEngine({ baseUrl, model: "vision-test", apiKey: "test-key" });
    const handler = diseaseDiagnosisHandler(
      analysisDeps(PHOTOS, engine, { keepPhotos: true }).deps,
    );
    const urls = [photoUrl(`${U3}.jpeg`), photoUrl(), photoUrl(`${U2}.jpeg`)];
    await t.step("good", async () => {
      const res = await handler(post({ imageUrls: urls }));
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), diagnosis);
    });
    await t.step("an out-of-range confidence → 502", async () => {
      setReply("mismatch");
      const res = await handler(post({ imageUrls: urls }));
      assert.equal(res.status, 502);
      await res.body?.cancel();
    });
  });
});

Deno.test("an unreachable or slow model server is 502 or 504", async () => {
  // A port that was just free: nothing listens there.
  const listener = Deno.listen({ hostname: "127.0.0.1", port: 0 });
  const port = (listener.addr as Deno.NetAddr).port;
  listener.close();
  const down = openAIEngine({ baseUrl: `http://127.0.0.1:${port}/v1`, model: "m" });
  await assert.rejects(down.identifyPlant(jpeg(1)), { status: 502 });

  const slow = await fakeServer(() =>
    new Promise((r) => setTimeout(() => r(Response.json({})), 400))
  );
  try {
    const engine = openAIEngine({ baseUrl: slow.url, model: "m", timeoutMs: 100 });
    await assert.rejects(engine.identifyPlant(jpeg(1)), { status: 504 });
    // Without a key no Authorization header is sent (local servers need none).
    assert.equal(slow.requests[0].headers.get("authorization"), null);
  } finally {
    await slow.close();
  }
});
