// Vision model over the OpenAI-compatible Chat Completions API: OpenAI (GPT-4o/4.1, GPT-5 and
// the o-series), Azure OpenAI's v1 API, Anthropic's and Gemini's compatibility layers, Groq,
// Mistral, and local servers (Ollama, llama.cpp, vLLM). Each speaks its own dialect of the same
// API; the settings below cover them (server/README.md has the table). The photo is sent inline as
// a data URL: a hosted model cannot reach our storage when it runs on a developer's machine, and
// it saves the model a second fetch.

import { Buffer } from "node:buffer";
import {
  type CallOptions,
  type DiagnosisData,
  type Engine,
  EngineError,
  type PlantReply,
} from "./engine.ts";
import { readCapped } from "./http.ts";
import type { Photo } from "./photos.ts";
import {
  describeSchema,
  DIAGNOSIS_SCHEMA,
  PLANT_REPLY_SCHEMA,
  plantReplyMismatch,
  type Schema,
  schemaForModel,
  validate,
} from "./schema.ts";

/**
 * How the reply's shape is asked for: "strict" a JSON schema the server enforces (OpenAI, Azure,
 * Gemini, Mistral, local servers); "schema" the same without strict (Groq's vision models, which
 * refuse strict); "json" any JSON object; "none" the prompt alone. The prompt always carries the
 * shape too, and every reply is checked here.
 */
export const RESPONSE_FORMATS = ["strict", "schema", "json", "none"] as const;
type ResponseFormat = typeof RESPONSE_FORMATS[number];

export interface OpenAIEngineOptions {
  /** e.g. "https://api.openai.com/v1" or "http://127.0.0.1:11434/v1" (Ollama). */
  baseUrl: string;
  model: string;
  /** Sent as a bearer token when set; local servers usually need none. */
  apiKey?: string;
  /** For the whole analysis, a second try included. */
  timeoutMs?: number;
  maxTokens?: number;
  /** The name of the token bound; by default chosen from the model's name. */
  tokenParam?: "max_tokens" | "max_completion_tokens";
  /** Sent as reasoning_effort when set (reasoning models: "low", "medium", "high"). */
  reasoningEffort?: string;
  responseFormat?: ResponseFormat;
  fetch?: typeof fetch;
}

/**
 * The bound on what one call may write, reasoning included: a full identification is about
 * 1,500 tokens of JSON, and a reasoning model first spends some thousands on thinking (with
 * 4,096 a thinking model was cut off before it answered). It still bounds what one call can cost.
 */
export const DEFAULT_MAX_TOKENS = 16_384;

/** The platform ends a request after 150 s; the model's wait leaves room for the rest of it. */
export const MAX_VISION_TIMEOUT_MS = 140_000;

/** Largest reply read from the model server: a result is a few KB. */
const MAX_REPLY_BYTES = 2 * 1024 * 1024;

/**
 * OpenAI's reasoning models (o1, o3, o4-mini…) and GPT-5 refuse `max_tokens` ("Unsupported
 * parameter") and take `max_completion_tokens`; every other server here takes `max_tokens`.
 */
export function tokenParamFor(model: string): "max_tokens" | "max_completion_tokens" {
  return /^(?:.*\/)?(?:o\d|gpt-5)/i.test(model) ? "max_completion_tokens" : "max_tokens";
}

const RULES =
  "Use accurate, well-established facts. Confidence values are whole numbers from 0 to 100 " +
  "(write 85, never 0.85). Use empty strings or empty lists for facts that do not apply or that " +
  "you do not know; never invent them.";

const ANSWER = "Answer with one JSON object and nothing else, with exactly these fields:\n";

const PLANT_PROMPT = "You are a botanist. Identify the plant in the photo. " + RULES +
  " Give the binomial scientific name. If the photo shows no plant, set is_plant to false and " +
  "leave every other field empty (empty strings and lists, false, 0). Toxicity: set " +
  "is_toxic_to_humans and is_toxic_to_pets to false only when the plant is well known to be " +
  "non-toxic; when you are not sure, set them to true, write 'Unknown' as the severity and say " +
  "in symptoms that its toxicity is not established. care_schedule: the usual intervals in " +
  "whole days for the plant as it is commonly kept (indoors for houseplants); 0 means not " +
  "needed, for example no watering in winter or no fertilising.\n" + ANSWER +
  describeSchema(PLANT_REPLY_SCHEMA);

const DIAGNOSIS_PROMPT = "You are a plant pathologist. The three photos show one plant: the " +
  "whole plant, a close-up of the affected area, and the same area from another angle. Diagnose " +
  "the most likely disease, pest or disorder. " + RULES + " severity and disease_type must be " +
  "one of the listed lower-case values. If the plant looks healthy, say so in disease_name with " +
  "severity 'mild' and disease_type 'unknown'. Recommend only treatments that are safe and legal " +
  "for home gardeners.\n" + ANSWER + describeSchema(DIAGNOSIS_SCHEMA);

/** A placeholder for a photo's data URL in the request's JSON text; no prompt holds a NUL. */
const PHOTO_MARK = /"\\u0000photo:(\d+)"/;
const RAW_CHUNK = 3 * 16 * 1024;

/**
 * The request body as a stream: the JSON text around the photos, and each photo's base64 made a
 * chunk at a time as the connection takes it. Each photo is then held once, as its bytes; a
 * body of the whole text would hold it three times more (the base64, the JSON text, its bytes),
 * and a byte array handed to fetch is copied again.
 */
function requestBody(fields: Record<string, unknown>, photos: Photo[]): ReadableStream<Uint8Array> {
  const parts = JSON.stringify(fields).split(PHOTO_MARK);
  const encoder = new TextEncoder();
  let part = 0;
  let offset = -1; // within the current photo; -1 before its prefix
  return new ReadableStream({
    pull(controller) {
      if (part % 2 === 0) {
        controller.enqueue(encoder.encode(parts[part]));
        part += 1;
        if (part === parts.length) controller.close();
        return;
      }
      const photo = photos[Number(parts[part])];
      if (offset < 0) {
        controller.enqueue(encoder.encode(`"data:${photo.contentType};base64,`));
        offset = 0;
        return;
      }
      if (offset >= photo.bytes.byteLength) {
        controller.enqueue(encoder.encode('"'));
        offset = -1;
        part += 1;
        return;
      }
      const end = Math.min(offset + RAW_CHUNK, photo.bytes.byteLength);
      const view = Buffer.from(photo.bytes.buffer, photo.bytes.byteOffset + offset, end - offset);
      controller.enqueue(encoder.encode(view.toString("base64")));
      offset = end;
    },
  });
}

/**
 * What a provider said in its error body, bounded and without secrets: providers echo parts of
 * the request (a key, an image) in their messages.
 */
export function providerMessage(text: string, apiKey?: string): string {
  let message = text;
  try {
    const body = JSON.parse(text);
    const first = Array.isArray(body) ? body[0] : body;
    const error = first?.error ?? first;
    const candidate = typeof error === "string"
      ? error
      : error?.message ?? first?.message ?? first?.detail;
    if (candidate !== undefined) {
      message = typeof candidate === "string" ? candidate : JSON.stringify(candidate);
    }
  } catch {
    // not JSON: the text itself
  }
  if (apiKey) message = message.split(apiKey).join("[key]");
  message = message
    .replace(/data:[^\s"']*/g, "data:…")
    .replace(/\b(?:sk|gsk|sb_secret|AIza)[-\w]{8,}/g, "[key]")
    .replace(/[A-Za-z0-9+/=_-]{40,}/g, "…")
    .replace(/\s+/g, " ")
    .trim();
  return message.length > 300 ? `${message.slice(0, 300)}…` : message;
}

/** The reply's text: a string, or the text parts of a list of parts (Mistral's Magistral). */
function replyText(content: unknown): string | null {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return null;
  const texts = content
    .filter((p) => p?.type === "text" && typeof p.text === "string")
    .map((p) => p.text as string);
  return texts.length > 0 ? texts.join("") : null;
}

/** The JSON in a reply: the whole text, or the code fence that a model without a schema wraps it in. */
function parseReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    const fenced = text.match(/```(?:json)?\s*([\s\S]*?)```/i);
    if (!fenced) throw new SyntaxError("no JSON");
    return JSON.parse(fenced[1]);
  }
}

/** A reply that can be shown again to the model with what was wrong with it. */
class Unfit extends EngineError {
  constructor(message: string, readonly reply: string, readonly problem: string) {
    super(message);
  }
}

export function openAIEngine(options: OpenAIEngineOptions): Engine {
  const endpoint = options.baseUrl.replace(/\/+$/, "") + "/chat/completions";
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = Math.min(options.timeoutMs ?? 90_000, MAX_VISION_TIMEOUT_MS);
  const tokenParam = options.tokenParam ?? tokenParamFor(options.model);
  const format = options.responseFormat ?? "strict";

  function responseFormat(schemaName: string, schema: Schema): unknown {
    if (format === "json") return { type: "json_object" };
    return {
      type: "json_schema",
      json_schema: {
        name: schemaName,
        ...(format === "strict" ? { strict: true } : {}),
        schema: schemaForModel(schema),
      },
    };
  }

  /** One request to the model; the reply's text. */
  async function call(
    messages: unknown[],
    photos: Photo[],
    schemaName: string,
    schema: Schema,
    signal: AbortSignal,
  ): Promise<string> {
    const fields: Record<string, unknown> = {
      model: options.model,
      messages,
      [tokenParam]: options.maxTokens ?? DEFAULT_MAX_TOKENS,
    };
    if (format !== "none") fields.response_format = responseFormat(schemaName, schema);
    if (options.reasoningEffort) fields.reasoning_effort = options.reasoningEffort;

    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (options.apiKey) headers.Authorization = `Bearer ${options.apiKey}`;

    let res: Response;
    let text: string;
    try {
      res = await doFetch(endpoint, {
        method: "POST",
        headers,
        body: requestBody(fields, photos),
        redirect: "error",
        signal,
      });
      text = res.body
        ? new TextDecoder().decode(
          await readCapped(
            res.body,
            MAX_REPLY_BYTES,
            () => new EngineError("The vision model's reply is too large"),
            { ms: timeoutMs },
          ),
        )
        : "";
    } catch (err) {
      if (err instanceof EngineError) throw err;
      if (signal.aborted || (err instanceof DOMException && err.name === "TimeoutError")) {
        throw new EngineError("The vision model did not answer in time", 504);
      }
      throw new EngineError("Could not reach the vision model");
    }
    if (!res.ok) {
      throw new EngineError(
        `The vision model answered ${res.status}`,
        502,
        providerMessage(text, options.apiKey),
      );
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new EngineError(`The vision model answered ${res.status} without valid JSON`);
    }
    const choice = (reply as { choices?: unknown[] })?.choices?.[0] as
      | { finish_reason?: string; message?: { content?: unknown; refusal?: unknown } }
      | undefined;
    if (!choice?.message) throw new EngineError("The vision model's reply has no message");
    if (choice.message.refusal) throw new EngineError("The vision model refused to answer");
    if (choice.finish_reason === "length") {
      throw new EngineError(
        "The vision model's answer was cut off",
        502,
        `it used all ${options.maxTokens ?? DEFAULT_MAX_TOKENS} tokens; raise VISION_MAX_TOKENS`,
      );
    }
    if (choice.finish_reason === "content_filter") {
      throw new EngineError("The vision model's answer was filtered");
    }
    const content = replyText(choice.message.content);
    if (content === null) throw new EngineError("The vision model's reply has no text");
    return content;
  }

  /** Checks one reply; throws Unfit when the model could be asked to mend it. */
  function read(text: string, mismatchOf: (value: unknown) => string | null) {
    let parsed: unknown;
    try {
      parsed = parseReply(text);
    } catch {
      throw new Unfit("The vision model's answer is not valid JSON", text, "it is not JSON");
    }
    const mismatch = mismatchOf(parsed);
    if (mismatch) {
      throw new Unfit(`The vision model's answer does not fit: ${mismatch}`, text, mismatch);
    }
    return parsed as Record<string, unknown>;
  }

  async function ask(
    prompt: string,
    photos: Photo[],
    schemaName: string,
    schema: Schema,
    mismatchOf: (value: unknown) => string | null,
    callOptions: CallOptions = {},
  ): Promise<Record<string, unknown>> {
    const signal = AbortSignal.timeout(timeoutMs);
    const messages: unknown[] = [
      { role: "system", content: prompt },
      {
        role: "user",
        content: [
          { type: "text", text: photos.length > 1 ? "Here are the photos." : "Here is the photo." },
          ...photos.map((_, i) => ({ type: "image_url", image_url: { url: `\u0000photo:${i}` } })),
        ],
      },
    ];
    const first = await call(messages, photos, schemaName, schema, signal);
    try {
      return read(first, mismatchOf);
    } catch (err) {
      if (!(err instanceof Unfit)) throw err;
      // Once more, with its reply and what was wrong with it; counted like any other call.
      await callOptions.chargeRetry?.();
      messages.push(
        // Without NULs, which mark where the photos go in the request's text.
        { role: "assistant", content: err.reply.replaceAll("\u0000", "") },
        {
          role: "user",
          content: `That answer does not fit the required format (${err.problem}). ` +
            `Answer again with only the JSON object, exactly as described.`,
        },
      );
      return read(await call(messages, photos, schemaName, schema, signal), mismatchOf);
    }
  }

  return {
    name: `model:${options.model}`,
    identifyPlant: (photo, callOptions): Promise<PlantReply> =>
      ask(
        PLANT_PROMPT,
        [photo],
        "plant_identification",
        PLANT_REPLY_SCHEMA,
        plantReplyMismatch,
        callOptions,
      ),
    diagnoseDisease: (photos, callOptions): Promise<DiagnosisData> =>
      ask(
        DIAGNOSIS_PROMPT,
        photos,
        "disease_diagnosis",
        DIAGNOSIS_SCHEMA,
        (value) => validate(DIAGNOSIS_SCHEMA, value),
        callOptions,
      ),
  };
}
