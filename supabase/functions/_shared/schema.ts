// JSON schemas of the two results and a validator for the subset of JSON Schema they use.
//
// The model is given the same schema that its reply is checked against here, so what we ask for
// and what we accept cannot drift apart. Strict mode wants every property listed in `required`
// and `additionalProperties: false` everywhere; fields the app treats as optional are therefore
// always sent, possibly empty. Bounds (`minimum`, `maximum`) are checked here only: strict
// servers refuse them (Azure) or skip them (llama.cpp), so the schema sent goes without.

export type Schema =
  | { type: "string"; enum?: readonly string[]; description?: string }
  | { type: "number" | "integer"; minimum?: number; maximum?: number; description?: string }
  | { type: "boolean"; description?: string }
  | { type: "array"; items: Schema; description?: string }
  | {
    type: "object";
    properties: Record<string, Schema>;
    required: readonly string[];
    additionalProperties: false;
    description?: string;
  };

export const SEVERITIES = ["mild", "moderate", "severe", "critical"] as const;
export const DISEASE_TYPES = [
  "fungal",
  "bacterial",
  "viral",
  "pest",
  "nutritional",
  "environmental",
  "unknown",
] as const;

const text = (description?: string): Schema => ({ type: "string", description });
const texts = (description?: string): Schema => ({
  type: "array",
  items: { type: "string" },
  description,
});
const percent = (description: string): Schema => ({
  type: "number",
  minimum: 0,
  maximum: 100,
  description: `${description}; a whole number, e.g. 85, never 0.85`,
});
const bool = (description?: string): Schema => ({ type: "boolean", description });
const days = (description: string): Schema => ({
  type: "integer",
  minimum: 0,
  maximum: 365,
  description,
});
function object(properties: Record<string, Schema>, description?: string): Schema {
  return {
    type: "object",
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
    description,
  };
}

export const PLANT_SCHEMA: Schema = object({
  common_name: text("Most widely used English common name"),
  scientific_name: text("Binomial name, e.g. 'Monstera deliciosa'"),
  name: text("Short display name; usually the common name"),
  description: text("Two to four sentences about the plant"),
  confidence_level: percent("Confidence in the identification"),
  possible_matches: {
    type: "array",
    description: "Other plants it could be, most likely first; may be empty",
    items: object({
      common_name: text(),
      scientific_name: text(),
      confidence_score: percent("Confidence in this match"),
    }),
  },
  lookalikes: texts("Plants often confused with it; may be empty"),
  characteristics: object({
    plant_family: text("Botanical family, e.g. 'Araceae'"),
    native_to: texts("Native regions"),
    growth_habit: text(),
    mature_size: text(),
    hardiness_zone: text("USDA hardiness zones, e.g. '10-12'; empty if unknown"),
  }),
  care_guide: object({
    light: text(),
    watering: text(),
    soil: text(),
    temperature: text(),
    humidity: text(),
    fertilizing: text(),
  }),
  care_schedule: object({
    watering_interval_days: days("Days between waterings in the growing season; 0 if never"),
    winter_watering_interval_days: days("Days between waterings in winter; 0 if none then"),
    fertilizing_interval_days: days("Days between feeds in the growing season; 0 if never"),
  }, "Typical care intervals in whole days; 0 means not needed"),
  health: object({
    common_pests: texts(),
    common_diseases: texts(),
  }),
  propagation_methods: texts(),
  toxicity: object({
    is_toxic_to_humans: bool("true unless the plant is well known to be non-toxic"),
    is_toxic_to_pets: bool("true unless the plant is well known to be non-toxic"),
    severity: text("e.g. 'None', 'Mild', 'Moderate', 'Severe'; 'Unknown' when not established"),
    toxic_parts: texts("Empty when not toxic"),
    symptoms: text(),
    disclaimer: text(),
  }),
  seasonal_info: object({
    bloom_season: texts(),
    fruiting_season: texts(),
    best_viewing_time: text(),
  }),
  conservation_status: text("e.g. IUCN status; empty if not assessed"),
  symbolism: text("May be empty"),
  fun_fact: text("May be empty"),
});

export const DIAGNOSIS_SCHEMA: Schema = object({
  disease_name: text("Common name of the disease, pest or disorder; 'Healthy plant' if none"),
  scientific_name: text("Causal organism's scientific name; empty if not applicable"),
  severity: { type: "string", enum: SEVERITIES },
  disease_type: { type: "string", enum: DISEASE_TYPES },
  confidence_level: percent("Confidence in the diagnosis"),
  affected_parts: texts("e.g. 'leaves', 'stems', 'roots'"),
  quarantine_needed: bool(),
  contagious: bool(),
  prognosis: text(),
  symptoms_observed: texts("Symptoms visible in the photos"),
  immediate_actions: texts(),
  treatment_options: object({
    organic: texts(),
    chemical: texts(),
  }),
  treatment_duration: text("e.g. '2-4 weeks'"),
  prevention_tips: texts(),
  possible_alternatives: {
    type: "array",
    description: "Other possible diagnoses; may be empty",
    items: object({
      disease_name: text(),
      confidence_score: percent("Confidence in this diagnosis"),
      key_differentiator: text(),
    }),
  },
  warnings: texts("May be empty"),
});

/**
 * What the model answers to an identification: the result, and whether the photo shows a plant
 * at all. The flag only decides the answer (a photo without a plant is refused), so the result
 * that the app stores goes without it.
 */
export const PLANT_REPLY_SCHEMA: Schema = object({
  is_plant: bool("false when the photo shows no plant; then every other field is empty or 0"),
  ...(PLANT_SCHEMA as { properties: Record<string, Schema> }).properties,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The first mismatch of a model's identification reply: a reply saying "no plant" needs no more. */
export function plantReplyMismatch(value: unknown): string | null {
  if (isRecord(value) && value.is_plant === false) return null;
  return validate(PLANT_REPLY_SCHEMA, value);
}

/** The schema as it is sent to a model: the same, without the bounds that servers refuse. */
export function schemaForModel(schema: Schema): Schema {
  switch (schema.type) {
    case "number":
    case "integer": {
      const { minimum: _min, maximum: _max, ...rest } = schema;
      return rest;
    }
    case "array":
      return { ...schema, items: schemaForModel(schema.items) };
    case "object":
      return {
        ...schema,
        properties: Object.fromEntries(
          Object.entries(schema.properties).map(([k, v]) => [k, schemaForModel(v)]),
        ),
      };
    default:
      return schema;
  }
}

function range(schema: { minimum?: number; maximum?: number }): string {
  if (schema.minimum !== undefined && schema.maximum !== undefined) {
    return ` from ${schema.minimum} to ${schema.maximum}`;
  }
  return "";
}

/**
 * A compact form of a schema for a prompt: fields, types, allowed values and bounds, one field a
 * line. Servers that ignore `response_format` (Anthropic's) or never show it to the model
 * (grammar-constrained local servers) still get the shape this way.
 */
export function describeSchema(schema: Schema, indent = ""): string {
  switch (schema.type) {
    case "string":
      return schema.enum ? schema.enum.map((v) => JSON.stringify(v)).join(" | ") : "string";
    case "number":
      return `number${range(schema)}`;
    case "integer":
      return `whole number${range(schema)}`;
    case "boolean":
      return "true | false";
    case "array":
      return `[${describeSchema(schema.items, indent)}, ...]`;
    case "object": {
      const inner = indent + "  ";
      const lines = Object.entries(schema.properties).map(([key, value]) => {
        const note = value.description ? ` (${value.description})` : "";
        return `${inner}"${key}": ${describeSchema(value, inner)}${note}`;
      });
      return `{\n${lines.join(",\n")}\n${indent}}`;
    }
  }
}

/** Returns a description of the first mismatch ("at $.a.b: ..."), or null when `value` fits. */
export function validate(schema: Schema, value: unknown, path = "$"): string | null {
  const fail = (what: string) => `at ${path}: ${what}`;
  switch (schema.type) {
    case "string":
      if (typeof value !== "string") return fail("expected a string");
      if (schema.enum && !schema.enum.includes(value)) {
        return fail(`expected one of ${schema.enum.join(", ")}`);
      }
      return null;
    case "number":
    case "integer":
      if (typeof value !== "number" || !Number.isFinite(value)) return fail("expected a number");
      if (schema.type === "integer" && !Number.isInteger(value)) {
        return fail("expected a whole number");
      }
      if (schema.minimum !== undefined && value < schema.minimum) {
        return fail(`below ${schema.minimum}`);
      }
      if (schema.maximum !== undefined && value > schema.maximum) {
        return fail(`above ${schema.maximum}`);
      }
      return null;
    case "boolean":
      return typeof value === "boolean" ? null : fail("expected a boolean");
    case "array":
      if (!Array.isArray(value)) return fail("expected an array");
      for (let i = 0; i < value.length; i++) {
        const err = validate(schema.items, value[i], `${path}[${i}]`);
        if (err) return err;
      }
      return null;
    case "object": {
      if (typeof value !== "object" || value === null || Array.isArray(value)) {
        return fail("expected an object");
      }
      const record = value as Record<string, unknown>;
      for (const key of schema.required) {
        if (!(key in record)) return fail(`missing "${key}"`);
      }
      for (const key of Object.keys(record)) {
        if (!Object.hasOwn(schema.properties, key)) return fail(`unexpected "${key}"`);
        const err = validate(schema.properties[key], record[key], `${path}.${key}`);
        if (err) return err;
      }
      return null;
    }
  }
}
