import type { DISEASE_TYPES, SEVERITIES } from '@/supabase/functions/_shared/schema';

import {
  calendarDate,
  fieldsOf,
  flag,
  isFields,
  listTexts,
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

// The diagnosis result as "disease-diagnosis" sends it: the functions' schema requires
// every field, and the two table keys are the schema's own lists. It is stored
// unchanged, and a stored one is not trusted to be whole: views read it only through
// decodeDiagnosisData below.

export type DiseaseSeverity = (typeof SEVERITIES)[number];
export type DiseaseType = (typeof DISEASE_TYPES)[number];

interface PossibleAlternative {
  disease_name: string;
  confidence_score: number;
  key_differentiator: string;
}

interface TreatmentOptions {
  organic: string[];
  chemical: string[];
}

// A type, not an interface, so that it fits StoredResult's open record.
export type DiagnosisData = {
  disease_name: string;
  scientific_name: string;
  severity: DiseaseSeverity;
  disease_type: DiseaseType;
  confidence_level: number;
  affected_parts: string[];
  quarantine_needed: boolean;
  contagious: boolean;
  prognosis: string;
  symptoms_observed: string[];
  immediate_actions: string[];
  treatment_options: TreatmentOptions;
  treatment_duration: string;
  prevention_tips: string[];
  possible_alternatives: PossibleAlternative[];
  warnings: string[];
};

// A stored result as the views read it, field by field by its standing (see
// resultFields.ts for the rules).

interface AlternativeView {
  disease_name: Shown;
  confidence_score: ShownNumber;
  key_differentiator: Shown;
}

interface TreatmentView {
  organic: Needed<string[]>;
  chemical: Needed<string[]>;
}

export interface DiagnosisView {
  disease_name: Shown;
  scientific_name: Optional<string>;
  /** The text to look up in its table; undefined when absent or not a text. */
  severity: Needed<string>;
  disease_type: Needed<string>;
  confidence_level: ShownNumber;
  affected_parts: Needed<string[]>;
  quarantine_needed: boolean;
  contagious: boolean;
  /** Needed to be a text, shown by the same rule as an expected one. */
  prognosis: Shown;
  symptoms_observed: Needed<string[]>;
  immediate_actions: Needed<string[]>;
  treatment_options: Needed<TreatmentView>;
  treatment_duration: Shown;
  prevention_tips: Needed<string[]>;
  possible_alternatives: Optional<AlternativeView[]>;
  warnings: Optional<string[]>;
}

const decodeAlternative = (alternative: Fields): AlternativeView => ({
  disease_name: shownText(alternative.disease_name),
  confidence_score: shownNumber(alternative.confidence_score),
  key_differentiator: shownText(alternative.key_differentiator),
});

const tableKey = (value: unknown): Needed<string> => (typeof value === 'string' ? value : undefined);

function decodeTreatments(value: unknown): Needed<TreatmentView> {
  if (!isFields(value)) return undefined;
  return { organic: listTexts(value.organic), chemical: listTexts(value.chemical) };
}

/** A stored diagnosis result as the views read it; anything that is not an object reads as an empty one. */
export function decodeDiagnosisData(value: unknown): DiagnosisView {
  const data = fieldsOf(value);
  return {
    disease_name: shownText(data.disease_name),
    scientific_name: optionalText(data.scientific_name),
    severity: tableKey(data.severity),
    disease_type: tableKey(data.disease_type),
    confidence_level: shownNumber(data.confidence_level),
    affected_parts: listTexts(data.affected_parts),
    quarantine_needed: flag(data.quarantine_needed),
    contagious: flag(data.contagious),
    prognosis: shownText(data.prognosis),
    symptoms_observed: listTexts(data.symptoms_observed),
    immediate_actions: listTexts(data.immediate_actions),
    treatment_options: decodeTreatments(data.treatment_options),
    treatment_duration: shownText(data.treatment_duration),
    prevention_tips: listTexts(data.prevention_tips),
    possible_alternatives: optionalObjects(data.possible_alternatives, decodeAlternative),
    warnings: optionalList(data.warnings),
  };
}

/** A stored saved diagnosis as its views read it. */
export interface DiagnosisRecordView {
  /** The photo copies that the record names, in capture order. */
  photoUris: string[];
  diagnosis: DiagnosisView;
  /** The local calendar date it was saved on, '' when its time is unreadable. */
  savedOn: string;
}

export function decodeSavedDiagnosis(entry: unknown): DiagnosisRecordView {
  const record = fieldsOf(entry);
  const uris: unknown[] = Array.isArray(record.localImageUris) ? record.localImageUris : [];
  return {
    photoUris: uris.filter((uri): uri is string => typeof uri === 'string'),
    diagnosis: decodeDiagnosisData(record.diagnosisData),
    savedOn: calendarDate(record.timestamp),
  };
}
