/*
 * Checks the built-in data and the settings code: sample results, mystery plants, the schema
 * validator and the choice of engine. Samples are held against the schema and then against tables
 * that pair a field path with the pattern its text must match. The validator cases start from a
 * valid sample and spoil one thing, so the message they expect belongs to that change. Settings
 * are passed in as plain objects, and what comes back is judged by the engine's name, the warnings
 * or the thrown error.
 */
import assert from "node:assert/strict";
import { deployedDeps, engineFromEnv } from "../_shared/config.ts";
import { MAX_VISION_TIMEOUT_MS } from "../_shared/openai-engine.ts";
import { MYSTERY_PLANTS, mysteryIndexFor, mysteryPlantFor } from "../_shared/mystery-plants.ts";
import {
  SAMPLE_DISEASE_COUNT,
  SAMPLE_PLANT_COUNT,
  sampleDiagnosis,
  samplePlant,
} from "../_shared/sample-catalogue.ts";
import { sampleEngine } from "../_shared/sample-engine.ts";
import {
  DIAGNOSIS_SCHEMA,
  PLANT_REPLY_SCHEMA,
  PLANT_SCHEMA,
  schemaForModel,
  validate,
} from "../_shared/schema.ts";
import { jpeg } from "./helpers.ts";

/** The value at a path such as "toxicity.severity" or "symptoms_observed[]" (every entry). */
function valuesAt(data: Record<string, unknown>, path: string): unknown[] {
  // Takes one segment per call: for "possible_alternatives[].disease_name" the first call collects
  // the entries of the list, the second takes disease_name from each, and flatMap joins the
  // results into one flat list.
  const [head, ...rest] = path.split(".");
  const key = head.replace("[]", "");
  const value = data[key];
  // Without "[]" the value is wrapped as a single entry, so an absent field comes back as
  // [undefined] and fails the pattern match instead of being skipped. An empty list gives no
  // values at all.
  const items = head.endsWith("[]") ? value as unknown[] : [value];
  return rest.length === 0
    ? items
    : items.flatMap((v) => valuesAt(v as Record<string, unknown>, rest.join(".")));
}

// Every text a reader could take for a verdict on their own photo, and what it must say.
const PLANT_VERDICTS: [string, RegExp][] = [
  ["common_name", / \(sample\)$/],
  ["name", / \(sample\)$/],
  ["description", /^Sample result: .*not an identification/],
  ["toxicity.severity", /^Sample \(.*not of your plant\)/],
  ["toxicity.disclaimer", /^Sample result: .*not of the plant in your photo/],
];
/**
 * A pattern with ^ wants the marker at the start of the text, one with $ wants it at the end; a
 * marker elsewhere does not count.
 */
const DIAGNOSIS_VERDICTS: [string, RegExp][] = [
  ["disease_name", / \(sample\)$/],
  ["scientific_name", /^Sample result, not a diagnosis of your photos/],
  ["prognosis", /^sample only, not a prognosis for your plant/],
  ["affected_parts[]", /\(sample\)$/],
  ["symptoms_observed[]", /^Sample \(.*not seen in your photos\)/],
  ["immediate_actions[]", /^Sample: /],
  ["treatment_duration", /\(sample\)$/],
  ["possible_alternatives[].disease_name", / \(sample\)$/],
  ["warnings[]", /^Sample result: .*not a diagnosis/],
];

Deno.test("every sample result is valid, and says it is a sample wherever it would read as a verdict", () => {
  for (let i = 0; i < SAMPLE_PLANT_COUNT; i++) {
    const plant = samplePlant(i);
    // The validator answers null for a valid value and a message otherwise, so null is the pass.
    assert.equal(validate(PLANT_SCHEMA, plant), null, `plant ${i}`);
    assert.ok(!("is_plant" in plant), "the stored result goes without the flag");
    assert.equal(plant.confidence_level, 0);
    for (const [path, pattern] of PLANT_VERDICTS) {
      for (const v of valuesAt(plant, path)) {
        assert.match(v as string, pattern, `plant ${i} ${path}`);
      }
    }
  }
  for (let i = 0; i < SAMPLE_DISEASE_COUNT; i++) {
    const d = sampleDiagnosis(i);
    assert.equal(validate(DIAGNOSIS_SCHEMA, d), null, `diagnosis ${i}`);
    assert.equal(d.confidence_level, 0);
    for (const [path, pattern] of DIAGNOSIS_VERDICTS) {
      const values = valuesAt(d, path);
      // An empty list would leave the loop below with nothing to check, and it would pass. The
      // plant paths have no "[]", so they yield one value each and need no such guard.
      assert.ok(values.length > 0, `diagnosis ${i} ${path} is empty`);
      for (const v of values) assert.match(v as string, pattern, `diagnosis ${i} ${path}`);
    }
  }
});

Deno.test("the sample engine picks by photo bytes, and the same photo gives the same sample", async () => {
  const names = new Set<unknown>();
  for (let i = 0; i < 20; i++) {
    const a = await sampleEngine.identifyPlant(jpeg(i));
    assert.deepEqual(await sampleEngine.identifyPlant(jpeg(i)), a);
    names.add(a.scientific_name);
  }
  // Two photos may share a sample, as the catalogue is finite; twenty photos only have to give
  // more than one name.
  assert.ok(names.size > 1, "different photos should be able to give different samples");
  const d = await sampleEngine.diagnoseDisease([jpeg(1), jpeg(2), jpeg(3)]);
  assert.equal(validate(DIAGNOSIS_SCHEMA, d), null);
});

Deno.test("the validator rejects what strict structured output would never produce", () => {
  const good = samplePlant(0);
  assert.match(validate(PLANT_SCHEMA, [good])!, /expected an object/);
  // Plain objects inherit "constructor" from their prototype, so a validator that looked up known
  // fields without asking for own properties would let this key pass.
  assert.match(validate(PLANT_SCHEMA, { ...good, constructor: 1 })!, /unexpected "constructor"/);
  // NaN has the type number and fails each comparison, so a test for "below the minimum" or "above
  // the maximum" alone would not catch it.
  assert.match(validate(PLANT_SCHEMA, { ...good, confidence_level: NaN })!, /confidence_level/);
  assert.match(
    validate(PLANT_SCHEMA, {
      ...good,
      possible_matches: [{ common_name: "x", scientific_name: "y" }],
    })!,
    /\$\.possible_matches\[0\]: missing "confidence_score"/,
  );
  // Care intervals: whole days from 0 to 365, checked here although the model is not told the
  // bounds in the schema (servers refuse or skip them there; the prompt says them).
  const schedule = good.care_schedule as Record<string, number>;
  // 366 and -1 lie one step outside the range, and 7.5 lies inside it without being whole. The
  // interval of 0 further down is the lower edge and must pass.
  for (const [days, mismatch] of [[366, /above 365/], [-1, /below 0/], [7.5, /whole number/]]) {
    assert.match(
      validate(PLANT_SCHEMA, {
        ...good,
        care_schedule: { ...schedule, watering_interval_days: days },
      })!,
      mismatch as RegExp,
    );
  }
  assert.equal(
    validate(PLANT_SCHEMA, {
      ...good,
      care_schedule: { ...schedule, fertilizing_interval_days: 0 },
    }),
    null,
  );
  // The bounds must be gone from the text that is sent, while the field itself stays and is still
  // typed as an integer.
  const sent = JSON.stringify(schemaForModel(PLANT_REPLY_SCHEMA));
  assert.doesNotMatch(sent, /minimum|maximum/);
  assert.match(sent, /"watering_interval_days":\{"type":"integer"/);
});

Deno.test("mystery catalogue: at least 60 distinct plants with complete entries", () => {
  assert.ok(MYSTERY_PLANTS.length >= 60);
  const names = new Set(MYSTERY_PLANTS.map((p) => p.scientific_name));
  // A set drops duplicates, so its size equals the list's length only when no name repeats.
  assert.equal(names.size, MYSTERY_PLANTS.length, "scientific names must be unique");
  for (const p of MYSTERY_PLANTS) {
    assert.ok(p.common_name.trim() && p.scientific_name.trim(), p.common_name);
    assert.ok(p.origin.length > 0 && p.origin.every((o) => typeof o === "string" && o.trim()));
    // Splits at white space that follows ".", "!" or "?", leaving the mark with its sentence. An
    // abbreviation such as "approx. 2 m" would count as a sentence end as well.
    const sentences = p.description.split(/(?<=[.!?])\s+/).filter(Boolean);
    assert.ok(
      sentences.length >= 2 && sentences.length <= 3,
      `${p.common_name}: ${sentences.length} sentences`,
    );
    assert.ok(!("image_url" in p));
  }
});

Deno.test("mystery plant: one per UTC date, every plant within one cycle", () => {
  // 86,400,000 ms is one day, and UTC has no clock changes, so day(n) is midnight for each n.
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86_400_000);
  const seen = new Set<number>();
  for (let n = 0; n < MYSTERY_PLANTS.length; n++) seen.add(mysteryIndexFor(day(n)));
  // As many distinct indexes as days tried means that no plant came twice and none was left out.
  assert.equal(seen.size, MYSTERY_PLANTS.length);
  assert.notEqual(mysteryIndexFor(day(0)), mysteryIndexFor(day(1)));
  // Dates before 1970 still land in range.
  assert.ok(mysteryIndexFor(new Date("1969-07-20T20:17:00Z")) >= 0);
  // The answer is a copy: changing it cannot change later answers.
  const a = mysteryPlantFor(day(3));
  // The list inside the entry has to be copied as well: with a shallow copy this push would reach
  // the catalogue's own array and show up in the next answer.
  a.origin.push("Mars");
  assert.notDeepEqual(mysteryPlantFor(day(3)).origin, a.origin);
});

Deno.test("engine selection from the function secrets", () => {
  assert.equal(engineFromEnv({}), null);
  assert.equal(engineFromEnv({ ALLOW_SAMPLE_RESULTS: "true" })?.name, "sample");
  // The second argument allows samples when ALLOW_SAMPLE_RESULTS is absent; in the next check an
  // explicit "false" wins over it.
  assert.equal(engineFromEnv({}, true)?.name, "sample");
  assert.equal(engineFromEnv({ ALLOW_SAMPLE_RESULTS: "false" }, true), null);
  // A base URL without a model is not a model configuration.
  assert.equal(engineFromEnv({ VISION_API_BASE_URL: "http://127.0.0.1:11434/v1" }), null);
  // With both a base URL and a model set, the model is chosen even though samples are allowed.
  assert.equal(
    engineFromEnv({ VISION_API_BASE_URL: "http://127.0.0.1:11434/v1", VISION_MODEL: "llava" }, true)
      ?.name,
    "model:llava",
  );
  // The platform cuts a request off after 150 s: a longer wait is capped, and said so.
  const warnings: string[] = [];
  const model = { VISION_API_BASE_URL: "http://127.0.0.1:11434/v1", VISION_MODEL: "m" };
  engineFromEnv({ ...model, VISION_TIMEOUT_MS: "200000" }, false, (line) => warnings.push(line));
  assert.deepEqual(warnings, [
    `VISION_TIMEOUT_MS 200000 is above the platform's 150 s limit; using ${MAX_VISION_TIMEOUT_MS}`,
  ]);
  engineFromEnv({ ...model, VISION_TIMEOUT_MS: "120000" }, false, (line) => warnings.push(line));
  // 120,000 ms brings no warning, so the list still holds just the one from the call before.
  assert.equal(warnings.length, 1);
  // A value outside the known choices stops the set-up with an error that lists them, instead of
  // falling back to a default unnoticed.
  assert.throws(
    () => engineFromEnv({ ...model, VISION_TOKEN_PARAM: "max_output_tokens" }),
    /VISION_TOKEN_PARAM must be one of max_tokens, max_completion_tokens/,
  );
  assert.throws(
    () => engineFromEnv({ ...model, VISION_RESPONSE_FORMAT: "xml" }),
    /VISION_RESPONSE_FORMAT must be one of strict, schema, json, none/,
  );
  const deps = deployedDeps({
    SUPABASE_URL: "https://abc.supabase.co/",
    SUPABASE_SERVICE_ROLE_KEY: "service-role-key",
    PHOTO_URL_ORIGINS: "http://192.168.1.20:54321, https://abc.supabase.co",
  });
  // The project's own origin comes first with its trailing slash dropped, and its repeat in
  // PHOTO_URL_ORIGINS adds no second entry.
  assert.deepEqual(deps.allowedOrigins, ["https://abc.supabase.co", "http://192.168.1.20:54321"]);
  assert.equal(deps.engine, null, "a deployed project gives no samples unless told to");
  assert.throws(() => deployedDeps({}), /SUPABASE_URL/);
  assert.throws(
    () => deployedDeps({ SUPABASE_URL: "https://abc.supabase.co" }),
    /SUPABASE_SERVICE_ROLE_KEY/,
  );
});
