import {
  calendarDate,
  fieldsOf,
  flag,
  isFields,
  listTexts,
  nonEmptyText,
  optionalList,
  optionalObjects,
  optionalText,
  shownNumber,
  shownText,
  type Fields,
  type Needed,
  type Optional,
  type Shown,
  type ShownNumber,
} from './resultFields';

// The identification result as "identify_plant_v2" sends it: the functions' schema
// (supabase/functions/_shared/schema.ts) requires every field, so a fresh answer is
// whole. It is stored unchanged, and a stored one is not trusted to be: views read it
// only through decodePlantData below.

interface PossibleMatch {
  common_name: string;
  scientific_name: string;
  confidence_score: number;
}

interface PlantCharacteristics {
  plant_family: string;
  native_to: string[];
  growth_habit: string;
  mature_size: string;
  hardiness_zone: string;
}

interface CareGuide {
  light: string;
  watering: string;
  soil: string;
  temperature: string;
  humidity: string;
  fertilizing: string;
}

/** Care intervals in whole days (0 to 365); 0 means not needed. */
interface CareSchedule {
  watering_interval_days: number;
  winter_watering_interval_days: number;
  fertilizing_interval_days: number;
}

interface PlantHealth {
  common_pests: string[];
  common_diseases: string[];
}

interface PlantToxicity {
  is_toxic_to_humans: boolean;
  is_toxic_to_pets: boolean;
  severity: string;
  toxic_parts: string[];
  symptoms: string;
  disclaimer: string;
}

interface SeasonalInfo {
  bloom_season: string[];
  fruiting_season: string[];
  best_viewing_time: string;
}

// A type, not an interface, so that it fits StoredResult's open record.
export type PlantData = {
  common_name: string;
  scientific_name: string;
  name: string;
  description: string;
  confidence_level: number;
  possible_matches: PossibleMatch[];
  lookalikes: string[];
  characteristics: PlantCharacteristics;
  care_guide: CareGuide;
  care_schedule: CareSchedule;
  health: PlantHealth;
  propagation_methods: string[];
  toxicity: PlantToxicity;
  seasonal_info: SeasonalInfo;
  conservation_status: string;
  symbolism: string;
  fun_fact: string;
};

// A stored result as the views read it, field by field by its standing (see
// resultFields.ts for the rules).

interface MatchView {
  common_name: Shown;
  scientific_name: Shown;
  confidence_score: ShownNumber;
}

interface CharacteristicsView {
  plant_family: Shown;
  native_to: Needed<string[]>;
  growth_habit: Shown;
  mature_size: Shown;
  hardiness_zone: Optional<string>;
}

export type CareGuideView = Record<keyof CareGuide, Shown>;

/** Each interval when it is a whole number of days within the bounds; results saved before it had none. */
type CareScheduleView = Record<keyof CareSchedule, number | undefined>;

/** Both lists are needed: without either the section cannot be shown. */
type HealthView = PlantHealth;

/** Needs its list of toxic parts (which may be empty). */
interface ToxicityView {
  is_toxic_to_humans: boolean;
  is_toxic_to_pets: boolean;
  severity: Shown;
  toxic_parts: string[];
  symptoms: Shown;
  disclaimer: Optional<string>;
}

interface SeasonalView {
  bloom_season: Optional<string[]>;
  fruiting_season: Optional<string[]>;
  best_viewing_time: Optional<string>;
}

export interface PlantView {
  common_name: Shown;
  scientific_name: Shown;
  name: Optional<string>;
  description: Shown;
  confidence_level: ShownNumber;
  possible_matches: Optional<MatchView[]>;
  lookalikes: Optional<string[]>;
  characteristics: Needed<CharacteristicsView>;
  care_guide: Needed<CareGuideView>;
  care_schedule: Optional<CareScheduleView>;
  health: Needed<HealthView>;
  propagation_methods: Needed<string[]>;
  toxicity: Needed<ToxicityView>;
  /** There when it is an object, even one without members. */
  seasonal_info: Optional<SeasonalView>;
  conservation_status: Optional<string>;
  symbolism: Optional<string>;
  fun_fact: Optional<string>;
}

const CARE_FIELDS = [
  'light',
  'watering',
  'soil',
  'temperature',
  'humidity',
  'fertilizing',
] as const satisfies (keyof CareGuide)[];

const decodeMatch = (match: Fields): MatchView => ({
  common_name: shownText(match.common_name),
  scientific_name: shownText(match.scientific_name),
  confidence_score: shownNumber(match.confidence_score),
});

function decodeCharacteristics(value: unknown): Needed<CharacteristicsView> {
  if (!isFields(value)) return undefined;
  return {
    plant_family: shownText(value.plant_family),
    native_to: listTexts(value.native_to),
    growth_habit: shownText(value.growth_habit),
    mature_size: shownText(value.mature_size),
    hardiness_zone: optionalText(value.hardiness_zone),
  };
}

function decodeCareGuide(value: unknown): Needed<CareGuideView> {
  if (!isFields(value)) return undefined;
  return Object.fromEntries(CARE_FIELDS.map((field) => [field, shownText(value[field])])) as CareGuideView;
}

const wholeDays = (value: unknown): number | undefined =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 365 ? (value as number) : undefined;

const SCHEDULE_FIELDS = [
  'watering_interval_days',
  'winter_watering_interval_days',
  'fertilizing_interval_days',
] as const satisfies (keyof CareSchedule)[];

function decodeCareSchedule(value: unknown): Optional<CareScheduleView> {
  if (!isFields(value)) return undefined;
  return Object.fromEntries(SCHEDULE_FIELDS.map((field) => [field, wholeDays(value[field])])) as CareScheduleView;
}

function decodeHealth(value: unknown): Needed<HealthView> {
  const health = fieldsOf(value);
  const common_pests = listTexts(health.common_pests);
  const common_diseases = listTexts(health.common_diseases);
  return common_pests && common_diseases ? { common_pests, common_diseases } : undefined;
}

function decodeToxicity(value: unknown): Needed<ToxicityView> {
  const toxicity = fieldsOf(value);
  const toxic_parts = listTexts(toxicity.toxic_parts);
  if (!toxic_parts) return undefined;
  return {
    is_toxic_to_humans: flag(toxicity.is_toxic_to_humans),
    is_toxic_to_pets: flag(toxicity.is_toxic_to_pets),
    severity: shownText(toxicity.severity),
    toxic_parts,
    symptoms: shownText(toxicity.symptoms),
    disclaimer: optionalText(toxicity.disclaimer),
  };
}

function decodeSeasonal(value: unknown): Optional<SeasonalView> {
  if (!isFields(value)) return undefined;
  return {
    bloom_season: optionalList(value.bloom_season),
    fruiting_season: optionalList(value.fruiting_season),
    best_viewing_time: optionalText(value.best_viewing_time),
  };
}

/** A stored identification result as the views read it; anything that is not an object reads as an empty one. */
export function decodePlantData(value: unknown): PlantView {
  const data = fieldsOf(value);
  return {
    common_name: shownText(data.common_name),
    scientific_name: shownText(data.scientific_name),
    name: optionalText(data.name),
    description: shownText(data.description),
    confidence_level: shownNumber(data.confidence_level),
    possible_matches: optionalObjects(data.possible_matches, decodeMatch),
    lookalikes: optionalList(data.lookalikes),
    characteristics: decodeCharacteristics(data.characteristics),
    care_guide: decodeCareGuide(data.care_guide),
    care_schedule: decodeCareSchedule(data.care_schedule),
    health: decodeHealth(data.health),
    propagation_methods: listTexts(data.propagation_methods),
    toxicity: decodeToxicity(data.toxicity),
    seasonal_info: decodeSeasonal(data.seasonal_info),
    conservation_status: optionalText(data.conservation_status),
    symbolism: optionalText(data.symbolism),
    fun_fact: optionalText(data.fun_fact),
  };
}

/** A stored saved plant as its views read it. */
export interface PlantRecordView {
  /** The photo copy, when the record names one. */
  photoUri: string | undefined;
  plant: PlantView;
  /** The local calendar date it was saved on, '' when its time is unreadable. */
  savedOn: string;
}

export function decodeSavedPlant(entry: unknown): PlantRecordView {
  const record = fieldsOf(entry);
  return {
    photoUri: nonEmptyText(record.localImageUri),
    plant: decodePlantData(record.plantData),
    savedOn: calendarDate(record.timestamp),
  };
}

/** A row's title: the first name that is there, else "Unknown Plant". */
export const plantTitle = (plant: Pick<PlantView, 'common_name' | 'scientific_name' | 'name'>): string =>
  plant.common_name || plant.scientific_name || plant.name || 'Unknown Plant';
