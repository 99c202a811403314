// Vision model over the OpenAI-compatible Chat Completions API (hosted providers, Ollama,
// llama.cpp, vLLM...). The photo is sent inline as a data URL: a hosted model cannot reach our
// storage when it runs on a developer's machine, and it saves the model a second fetch.

import { Buffer } from "node:buffer";
import { type DiagnosisData, type Engine, EngineError, type PlantData } from "./engine.ts";
import type { Photo } from "./photos.ts";
import { DIAGNOSIS_SCHEMA, PLANT_SCHEMA, type Schema, validate } from "./schema.ts";

export interface OpenAIEngineOptions {
  /** e.g. "https://api.openai.com/v1" or "http://127.0.0.1:11434/v1" (Ollama). */
  baseUrl: string;
  model: string;
  /** Sent as a bearer token when set; local servers usually need none. */
  apiKey?: string;
  timeoutMs?: number;
  maxTokens?: number;
  fetch?: typeof fetch;
}

const PLANT_PROMPT =
  "You are a botanist. Identify the plant in the photo and answer with the JSON object the " +
  "schema describes. Use accurate, well-established facts; give the binomial scientific " +
  "name; confidence values are percentages from 0 to 100. If the photo shows no plant, say " +
  "so in the description with a confidence of 0. Use empty strings or lists for facts that " +
  "do not apply.";

const DIAGNOSIS_PROMPT =
  "You are a plant pathologist. The three photos show one plant: the whole plant, a " +
  "close-up of the affected area, and the same area from another angle. Diagnose the most " +
  "likely disease, pest or disorder and answer with the JSON object the schema describes. " +
  "severity and disease_type must be one of the listed lower-case values; confidence values " +
  "are percentages from 0 to 100. If the plant looks healthy, say so in disease_name with " +
  "severity 'mild' and disease_type 'unknown'. Recommend only treatments that are safe and " +
  "legal for home gardeners.";

/**
 * Sent as max_tokens unless set otherwise: a full identification is about 1,000 tokens of JSON,
 * so this leaves room for wordy models while bounding what one call can cost.
 */
export const DEFAULT_MAX_TOKENS = 4096;

function dataUrl(photo: Photo): string {
  return `data:${photo.contentType};base64,${Buffer.from(photo.bytes).toString("base64")}`;
}

export function openAIEngine(options: OpenAIEngineOptions): Engine {
  const endpoint = options.baseUrl.replace(/\/+$/, "") + "/chat/completions";
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 90_000;

  async function ask(
    prompt: string,
    photos: Photo[],
    schemaName: string,
    schema: Schema,
  ): Promise<Record<string, unknown>> {
    const body: Record<string, unknown> = {
      model: options.model,
      messages: [
        { role: "system", content: prompt },
        {
          role: "user",
          content: [
            {
              type: "text",
              text: photos.length > 1 ? "Here are the photos." : "Here is the photo.",
            },
            ...photos.map((p) => ({ type: "image_url", image_url: { url: dataUrl(p) } })),
          ],
        },
      ],
      response_format: {
        type: "json_schema",
        json_schema: { name: schemaName, strict: true, schema },
      },
    };
    body.max_tokens = options.maxTokens ?? DEFAULT_MAX_TOKENS;

    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (options.apiKey) headers.Authorization = `Bearer ${options.apiKey}`;

    let res: Response;
    try {
      res = await doFetch(endpoint, {
        method: "POST",
        headers,
        body: JSON.stringify(body),
        redirect: "error",
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (err) {
      if (err instanceof DOMException && err.name === "TimeoutError") {
        throw new EngineError("The vision model did not answer in time", 504);
      }
      throw new EngineError("Could not reach the vision model");
    }
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      throw new EngineError(`The vision model answered ${res.status} without valid JSON`);
    }
    if (!res.ok) throw new EngineError(`The vision model answered ${res.status}`);

    const choice = (reply as { choices?: unknown[] })?.choices?.[0] as
      | { finish_reason?: string; message?: { content?: unknown; refusal?: unknown } }
      | undefined;
    if (!choice?.message) throw new EngineError("The vision model's reply has no message");
    if (choice.message.refusal) throw new EngineError("The vision model refused to answer");
    if (choice.finish_reason === "length") {
      throw new EngineError("The vision model's answer was cut off");
    }
    if (choice.finish_reason === "content_filter") {
      throw new EngineError("The vision model's answer was filtered");
    }
    const content = choice.message.content;
    if (typeof content !== "string") throw new EngineError("The vision model's reply has no text");
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      throw new EngineError("The vision model's answer is not valid JSON");
    }
    const mismatch = validate(schema, parsed);
    if (mismatch) throw new EngineError(`The vision model's answer does not fit: ${mismatch}`);
    return parsed as Record<string, unknown>;
  }

  return {
    name: `model:${options.model}`,
    identifyPlant: (photo): Promise<PlantData> =>
      ask(PLANT_PROMPT, [photo], "plant_identification", PLANT_SCHEMA),
    diagnoseDisease: (photos): Promise<DiagnosisData> =>
      ask(DIAGNOSIS_PROMPT, photos, "disease_diagnosis", DIAGNOSIS_SCHEMA),
  };
}
