// The model engine against a fake OpenAI-compatible server that checks each request the way a
// strict server would, and answers good, malformed, refused and cut-off replies; then against
// each provider's dialect as its documentation describes it.

import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { diseaseDiagnosisHandler, identifyPlantHandler } from "../_shared/handlers.ts";
import {
  DEFAULT_MAX_TOKENS,
  openAIEngine,
  type OpenAIEngineOptions,
  providerMessage,
  tokenParamFor,
} from "../_shared/openai-engine.ts";
import {
  DIAGNOSIS_SCHEMA,
  PLANT_REPLY_SCHEMA,
  type Schema,
  schemaForModel,
} from "../_shared/schema.ts";
import { sampleDiagnosis, samplePlant } from "../_shared/sample-catalogue.ts";
import { fakeServer, type SeenRequest } from "./fake_server.ts";
import { analysisDeps, jpeg, photoUrl, post, UUID } from "./helpers.ts";

const U2 = "1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f";
const U3 = "2d3e4f5a-6b7c-4d8e-9f0a-1b2c3d4e5f6a";
/**
 * The marker byte is what tells the photos apart: UUID holds 1, U2 holds 2 and U3 holds 3. A list
 * of markers such as [3, 1, 2] therefore names photos in a given order.
 */
const PHOTOS = { [`${UUID}.jpeg`]: jpeg(1), [`${U2}.jpeg`]: jpeg(2), [`${U3}.jpeg`]: jpeg(3) };
/**
 * Builds the expected URL from the stored bytes, apart from the engine's own encoding. Marker 1
 * gives the bytes ff d8 ff e0 01, so the URL ends in "/9j/4AE=".
 */
const dataUrlOf = (marker: number) =>
  `data:image/jpeg;base64,${Buffer.from(jpeg(marker).bytes).toString("base64")}`;

/** Checks a request as an OpenAI-compatible server with strict structured output would. */
function checkRequest(req: SeenRequest, schema: Schema, markers: number[]): string | null {
  // The path must match exactly. withModel hands out a base URL that ends in a slash, so an engine
  // that simply appended "/chat/completions" would send a double slash and be turned away here.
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
    // The round trip through JSON gives the expected schema the form it has after being sent: a
    // property set to undefined disappears, and the strict comparison would otherwise count it as
    // a difference. The assertion's throw is caught so that the mismatch becomes a reason in the
    // server's answer.
    assert.deepEqual(rf.json_schema.schema, JSON.parse(JSON.stringify(schemaForModel(schema))));
  } catch {
    return "schema differs";
  }
  // As Azure's strict mode does: bounds are refused.
  if (/"(minimum|maximum)"/.test(JSON.stringify(rf.json_schema.schema))) {
    return "minimum/maximum are not supported in strict mode";
  }
  const user = body.messages.find((m: { role: string }) => m.role === "user");
  // Text parts in the user message are skipped, so prompt wording may change freely. The
  // comparison below covers both number and order: a missing, extra or swapped photo fails it.
  const images = user.content.filter((c: { type: string }) => c.type === "image_url")
    .map((c: { image_url: { url: string } }) => c.image_url.url);
  try {
    assert.deepEqual(images, markers.map(dataUrlOf));
  } catch {
    return "images are not the photos as data URLs, in order";
  }
  // Null means the request is accepted; a string is the reason withModel sends back with status
  // 400.
  return null;
}

/**
 * Takes the content a correct model would give and turns it into one kind of server answer;
 * several kinds ignore it.
 */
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
  // Forty characters of the JSON do not parse either, yet FAILURES expects "cut off" for this
  // reply. The finish reason "length" therefore has to be considered before a parse error is
  // reported.
  cutOff: (c) => completion({ content: JSON.stringify(c).slice(0, 40) }, "length"),
  // The spread comes first so that 250 replaces the good value. The reply is valid JSON, and the
  // schema sent to the model may carry no bounds, so the range has to be checked by the engine
  // when the reply arrives.
  mismatch: (c) =>
    completion({ content: JSON.stringify({ ...(c as object), confidence_level: 250 }) }),
  noChoices: () => Response.json({ choices: [] }),
  serverError: () => Response.json({ error: { message: "overloaded" } }, { status: 503 }),
  notJson: () => new Response("<html>Bad gateway</html>", { status: 502 }),
};

/**
 * Runs `fn` against a server that checks each request before answering. A bad request gets a 400,
 * which makes a step expecting 200 fail and also matches none of the FAILURES patterns, so a wrong
 * request cannot pass as an expected failure.
 */
async function withModel(
  schema: Schema,
  markers: number[],
  good: unknown,
  fn: (baseUrl: string, setReply: (r: keyof typeof REPLIES) => void) => Promise<void>,
) {
  // Read anew at each request, so setReply affects the next call without restarting the server. It
  // stays in force until changed, which means that a step must set its own reply if an earlier one
  // altered it.
  let reply: keyof typeof REPLIES = "good";
  const server = await fakeServer((req) => {
    const problem = checkRequest(req, schema, markers);
    if (problem) return Response.json({ error: { message: problem } }, { status: 400 });
    return REPLIES[reply](good);
  });
  try {
    await fn(`${server.url}/v1/`, (r) => (reply = r));
  } finally {
    // Closes the server even when an assertion in `fn` throws; a listener left open would outlive
    // the test.
    await server.close();
  }
}

/**
 * Pairs each bad reply with the message the app must receive. The `$` that ends the last pattern
 * is an anchor: the answer must stop at the status, so the HTML body cannot follow it.
 */
const FAILURES: [keyof typeof REPLIES, RegExp][] = [
  ["malformed", /not valid JSON/],
  ["refused", /refused/],
  ["cutOff", /cut off/],
  ["mismatch", /does not fit: at \$\.confidence_level/],
  ["noChoices", /no message/],
  ["serverError", /answered 503/],
  ["notJson", /answered 502$/],
];

Deno.test("identification over a Chat Completions server", async (t) => {
  // The model's reply adds is_plant to these fields, while the answer is compared with `plant`
  // alone. The test thus also requires is_plant to be dropped on the way out.
  const plant = { ...samplePlant(1), description: "A succulent.", confidence_level: 92.5 };
  await withModel(
    PLANT_REPLY_SCHEMA,
    [1],
    { is_plant: true, ...plant },
    async (baseUrl, setReply) => {
      const engine = openAIEngine({ baseUrl, model: "vision-test", apiKey: "test-key" });
      // One handler serves all eight steps with the same photo. Without keepPhotos a removal would
      // empty the store, and the next step would fail with "Photo not found in storage" before
      // reaching the model.
      const handler = identifyPlantHandler(analysisDeps(PHOTOS, engine, { keepPhotos: true }).deps);
      await t.step("a good reply is answered as is", async () => {
        setReply("good");
        const res = await handler(post({ imageUrl: photoUrl() }));
        assert.equal(res.status, 200);
        assert.deepEqual(await res.json(), plant);
      });
      for (const [reply, message] of FAILURES) {
        await t.step(`${reply} → 502`, async () => {
          // The server repeats this reply for as long as the step runs, so where the engine asks a
          // second time it gets the same fault again and the step still ends in 502.
          setReply(reply);
          const res = await handler(post({ imageUrl: photoUrl() }));
          assert.equal(res.status, 502);
          const { error } = await res.json();
          assert.match(error, message);
          assert.ok(!error.includes("test-key") && !error.includes("base64"));
        });
      }
    },
  );
});

Deno.test("diagnosis sends the three photos in order under the diagnosis schema", async (t) => {
  const diagnosis = { ...sampleDiagnosis(2), warnings: [], confidence_level: 71 };
  // The markers follow the order of `urls` below: U3, UUID, U2. This differs from the order in
  // PHOTOS, so photos sent in stored order would be refused by checkRequest.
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
  // The listener must be closed before the engine connects; port 0 let the system choose the
  // number, and it was read while the listener was still open.
  listener.close();
  const down = openAIEngine({ baseUrl: `http://127.0.0.1:${port}/v1`, model: "m" });
  // Calls the engine directly, so the 502 comes from the engine's own error and not from a
  // handler. With an object as its second argument, assert.rejects compares just the properties
  // given there.
  await assert.rejects(down.identifyPlant(jpeg(1)), { status: 502 });

  const slow = await fakeServer(() =>
    new Promise((r) => setTimeout(() => r(Response.json({})), 400))
  );
  try {
    // The server answers after 400 ms and the engine gives up after 100 ms, so the timeout comes
    // first with a wide margin.
    const engine = openAIEngine({ baseUrl: slow.url, model: "m", timeoutMs: 100 });
    await assert.rejects(engine.identifyPlant(jpeg(1)), { status: 504 });
    // Without a key no Authorization header is sent (local servers need none).
    assert.equal(slow.requests[0].headers.get("authorization"), null);
  } finally {
    await slow.close();
  }
});

/** A request as the fake server saw it, parsed. */
interface Asked {
  body: Record<string, unknown>;
  headers: Headers;
}

/** Runs one identification against a fake server whose answers `dialect` decides. */
async function identifyWith(
  options: Partial<OpenAIEngineOptions>,
  dialect: (asked: Asked, n: number) => Response,
) {
  const asked: Asked[] = [];
  const server = await fakeServer((req) => {
    const seen = { body: JSON.parse(req.body), headers: req.headers };
    // Recorded before `dialect` runs, so `n` is 1 for the first request, and a refused request is
    // still listed in `asked`.
    asked.push(seen);
    return dialect(seen, asked.length);
  });
  const charged: number[] = [];
  try {
    // `options` is spread last, so a test can replace the model name, and anything left out keeps
    // the engine's default.
    const engine = openAIEngine({ baseUrl: `${server.url}/v1`, model: "vision-test", ...options });
    const { deps, logs } = analysisDeps(PHOTOS, engine, { keepPhotos: true });
    // Wraps the limiter to note how many requests had reached the server at each charge. A charge
    // made before the first call records 0; one made after it would record 1. The real charge
    // still runs, so limits behave as usual.
    const counting = {
      admit: deps.limiter.admit,
      charge: (client: { key: string }) => {
        charged.push(asked.length);
        return deps.limiter.charge(client);
      },
    };
    const res = await identifyPlantHandler({ ...deps, limiter: counting })(
      post({ imageUrl: photoUrl() }),
    );
    return { status: res.status, answer: await res.json(), asked, logs, charged };
  } finally {
    await server.close();
  }
}

/**
 * PLANT is what the app should receive and REPLY is what the model sends; they differ just by
 * is_plant.
 */
const PLANT = { ...samplePlant(1), confidence_level: 88 };
const REPLY = { is_plant: true, ...PLANT };
const fence = (value: unknown) => "```json\n" + JSON.stringify(value, null, 2) + "\n```";
/**
 * When `param` is left out it is undefined, and JSON leaves the property out of the body.
 */
const openAIError = (status: number, message: string, param?: string) =>
  Response.json({ error: { message, type: "invalid_request_error", param, code: null } }, {
    status,
  });

Deno.test("the engine speaks each provider's dialect", async (t) => {
  await t.step(
    "GPT-5 and the o-series: max_tokens refused, max_completion_tokens taken",
    async () => {
      // "openai/gpt-5" carries a provider prefix, so the name has to be recognised after the slash
      // as well as at the start.
      for (const model of ["gpt-5-mini", "o4-mini", "o3", "openai/gpt-5"]) {
        assert.equal(tokenParamFor(model), "max_completion_tokens", model);
      }
      // "gpt-4o-mini" has an "o" next to a digit but still takes max_tokens, so too loose a match
      // for the o-series would fail here.
      for (const model of ["gpt-4o-mini", "gpt-4.1", "claude-sonnet-4-5", "pixtral-large-latest"]) {
        assert.equal(tokenParamFor(model), "max_tokens", model);
      }
      // A reasoning model: max_tokens is refused, and its thinking takes ~6,000 tokens first.
      const reasoning = ({ body }: Asked) => {
        if ("max_tokens" in body) {
          return openAIError(
            400,
            "Unsupported parameter: 'max_tokens' is not supported with this model. Use 'max_completion_tokens' instead.",
            "max_tokens",
          );
        }
        const bound = body.max_completion_tokens as number;
        // A bound of 4096 falls below 6,000 and yields empty content with "length". The default
        // must be at least 6,000 for the first case to succeed. A missing bound would compare as
        // false and get the full reply; the assertion on the sent value catches that.
        return bound < 6_000
          ? completion({ content: "" }, "length")
          : completion({ content: JSON.stringify(REPLY) });
      };
      const good = await identifyWith({ model: "gpt-5-mini", reasoningEffort: "low" }, reasoning);
      assert.equal(good.status, 200, JSON.stringify(good.answer));
      assert.deepEqual(good.answer, PLANT);
      assert.equal(good.asked[0].body.reasoning_effort, "low");
      assert.equal(good.asked[0].body.max_completion_tokens, DEFAULT_MAX_TOKENS);
      // A deployment whose name says nothing (Azure): the setting picks the parameter.
      const named = await identifyWith({ model: "my-deployment" }, reasoning);
      assert.equal(named.status, 502);
      assert.match(named.logs.join("\n"), /Unsupported parameter: 'max_tokens'/);
      const set = await identifyWith(
        { model: "my-deployment", tokenParam: "max_completion_tokens" },
        reasoning,
      );
      assert.equal(set.status, 200);
      // A bound too small for the thinking is said plainly.
      const small = await identifyWith({ model: "o3", maxTokens: 4096 }, reasoning);
      assert.equal(small.status, 502);
      // The app gets this exact sentence, while the advice to change the setting goes to the log.
      assert.equal(small.answer.error, "The vision model's answer was cut off");
      assert.match(small.logs.join("\n"), /raise VISION_MAX_TOKENS/);
    },
  );

  await t.step(
    "Anthropic: response_format ignored, the schema read from the prompt, JSON in a fence",
    async () => {
      const res = await identifyWith({ model: "claude-sonnet-4-5" }, ({ body }) => {
        const messages = body.messages as { role: string; content: unknown }[];
        const system = messages.find((m) => m.role === "system")!.content as string;
        // Without the shape in the prompt the model could not know it.
        for (
          const field of [
            '"is_plant": true | false',
            '"care_schedule": {',
            '"watering_interval_days": whole number from 0 to 365',
          ]
        ) {
          assert.ok(system.includes(field), field);
        }
        // The prose before the fence means the engine cannot parse the content as it stands; it
        // has to find the JSON inside it.
        return completion({ content: `Here is the identification:\n\n${fence(REPLY)}` });
      });
      assert.equal(res.status, 200, JSON.stringify(res.answer));
      assert.deepEqual(res.answer, PLANT);
    },
  );

  await t.step("Groq's vision models: strict refused; VISION_RESPONSE_FORMAT=schema", async () => {
    const groq = ({ body }: Asked) => {
      const format = body.response_format as { json_schema?: { strict?: boolean } };
      return format?.json_schema?.strict
        ? openAIError(400, "This model does not support strict mode structured outputs")
        : completion({ content: JSON.stringify(REPLY) });
    };
    // With default options the request asks for strict output, so this server refuses it and the
    // handler answers 502.
    assert.equal((await identifyWith({}, groq)).status, 502);
    const loose = await identifyWith({ responseFormat: "schema" }, groq);
    assert.equal(loose.status, 200);
    // The key must be absent, not merely false. This server would accept either, so its 200 alone
    // does not prove it.
    assert.ok(
      !("strict" in (loose.asked[0].body.response_format as { json_schema: object }).json_schema),
    );
    const none = await identifyWith({ responseFormat: "none" }, groq);
    assert.equal(none.status, 200);
    assert.ok(!("response_format" in none.asked[0].body));
  });

  await t.step(
    "Mistral's Magistral: content as a list of parts, its thinking left out",
    async () => {
      // The thinking text contains an open brace, so including it would spoil the search for JSON.
      // The reply is cut at 100 characters, so neither text part parses alone and the two must be
      // joined with nothing between them.
      const res = await identifyWith({ model: "magistral-medium-latest" }, () =>
        completion({
          content: [
            {
              type: "thinking",
              thinking: [{ type: "text", text: "The leaves are fenestrated… {" }],
            },
            { type: "text", text: JSON.stringify(REPLY).slice(0, 100) },
            { type: "text", text: JSON.stringify(REPLY).slice(100) },
          ],
        }));
      assert.equal(res.status, 200, JSON.stringify(res.answer));
      assert.deepEqual(res.answer, PLANT);
    },
  );

  await t.step(
    "an error body: its message logged, bounded and without secrets; not answered",
    async () => {
      const key = "sk-proj-abcdefghijklmnopqrstuvwxyz0123456789";
      // The message combines a long data URL, an echo of the key and 800 characters of padding.
      // Removing the first two would still leave a line over the 500 allowed below, so the message
      // has to be shortened too.
      const res = await identifyWith({ apiKey: key }, () =>
        openAIError(
          400,
          `Invalid image: data:image/jpeg;base64,${"A".repeat(5000)} could not be decoded ` +
            `(request by key ${key}) ` + "x ".repeat(400),
        ));
      assert.equal(res.status, 502);
      assert.deepEqual(res.answer, { error: "The vision model answered 400" });
      const line = res.logs.join("\n");
      assert.match(
        line,
        /The vision model answered 400 \(Invalid image: data:… could not be decoded/,
      );
      assert.ok(!line.includes(key) && !line.includes("AAAA"), line);
      assert.ok(line.length < 500, `${line.length} characters`);
    },
  );

  await t.step(
    "a reply that does not fit: asked once more, and the second call is counted",
    async () => {
      const replies = [
        completion({
          content: JSON.stringify({ ...REPLY, confidence_level: 0.85, care_schedule: {} }),
        }),
        completion({ content: JSON.stringify(REPLY) }),
      ];
      // `n` starts at 1, hence the subtraction. Each Response is served once, as its body can be
      // read just once; the repeated case below builds a new one per request.
      const res = await identifyWith({}, (_asked, n) => replies[n - 1]);
      assert.equal(res.status, 200, JSON.stringify(res.answer));
      assert.equal(res.asked.length, 2);
      // Charged before the first call and again before the second.
      assert.deepEqual(res.charged, [0, 1]);
      // The second request continues the conversation: the rejected reply comes back as an
      // assistant turn, followed by a message naming the path that did not fit.
      const retry = res.asked[1].body.messages as { role: string; content: string }[];
      assert.equal(retry.at(-2)!.role, "assistant");
      assert.match(
        retry.at(-1)!.content,
        /does not fit the required format \(at \$\.care_schedule: missing/,
      );
      // Twice unfit: 502, and never a third call.
      const twice = await identifyWith({}, () => completion({ content: "I think it is a fern." }));
      assert.equal(twice.status, 502);
      assert.equal(twice.answer.error, "The vision model's answer is not valid JSON");
      assert.equal(twice.asked.length, 2);
    },
  );

  await t.step(
    "a photo with no plant: 422 with the app's words, and is_plant never stored",
    async () => {
      // This reply lacks nearly all the plant fields. It must count as a valid "no plant" answer
      // and not as a misfit, which would end in 502.
      const empty = await identifyWith(
        {},
        () => completion({ content: JSON.stringify({ is_plant: false, common_name: "" }) }),
      );
      assert.equal(empty.status, 422);
      assert.deepEqual(empty.answer, { error: "No plant was found in this photo." });
      const plant = await identifyWith({}, () => completion({ content: JSON.stringify(REPLY) }));
      assert.ok(!("is_plant" in plant.answer));
    },
  );

  await t.step("providerMessage reads each provider's error shape", () => {
    // Each pair holds an error body and the text expected from it. A `detail` that is not a string
    // comes back as JSON, and a body that is not JSON comes back unchanged.
    const cases: [string, string][] = [
      [JSON.stringify({ error: { message: "bad model" } }), "bad model"],
      [JSON.stringify([{ error: { code: 400, message: "Gemini says no" } }]), "Gemini says no"],
      [JSON.stringify({ object: "error", message: "Mistral says no" }), "Mistral says no"],
      [JSON.stringify({ detail: [{ msg: "field required" }] }), '[{"msg":"field required"}]'],
      [JSON.stringify({ error: "plain" }), "plain"],
      ["<html>Bad gateway</html>", "<html>Bad gateway</html>"],
    ];
    for (const [body, message] of cases) assert.equal(providerMessage(body), message);
  });
});

Deno.test("the engine's request: each photo streamed, not held as text", async () => {
  // Bytes of a real size, checked at the far end: the stream must carry them exactly.
  const big = {
    bytes: new Uint8Array(300_001).map((_, i) => (i * 7) % 256),
    contentType: "image/png",
  };
  // Overwrites the first eight bytes with the PNG signature so that the content agrees with its
  // declared type. The length, 300,001, is one more than a multiple of three, so the base64 needs
  // padding at its end; padding placed between chunks would break the comparison.
  big.bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const server = await fakeServer((req) => {
    // Relies on the layout of the request: the system message first, then the user message with a
    // text part ahead of the photo.
    const url = JSON.parse(req.body).messages[1].content[1].image_url.url as string;
    const same = url === `data:image/png;base64,${Buffer.from(big.bytes).toString("base64")}`;
    return same
      ? completion({ content: JSON.stringify(REPLY) })
      : Response.json({}, { status: 400 });
  });
  try {
    const engine = openAIEngine({ baseUrl: server.url, model: "m" });
    // The engine returns the reply with is_plant still in it; the handler tests above show it gone
    // from the app's answer.
    assert.deepEqual(await engine.identifyPlant(big), REPLY);
    // A body of unknown length: sent in chunks, as a stream is.
    assert.equal(server.requests[0].headers.get("content-length"), null);
  } finally {
    await server.close();
  }
});
