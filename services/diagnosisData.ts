// The diagnosis result as the backend sends it, stored whole and unchanged.

export type DiseaseSeverity = 'mild' | 'moderate' | 'severe' | 'critical';
export type DiseaseType = 'fungal' | 'bacterial' | 'viral' | 'pest' | 'nutritional' | 'environmental' | 'unknown';

export interface PossibleAlternative {
  disease_name?: string;
  confidence_score?: number;
  key_differentiator?: string;
}

export interface TreatmentOptions {
  organic: string[];
  chemical: string[];
}

export interface DiagnosisData {
  disease_name?: string;
  scientific_name?: string;
  severity: DiseaseSeverity;
  disease_type: DiseaseType;
  confidence_level?: number;
  affected_parts: string[];
  quarantine_needed?: boolean;
  contagious?: boolean;
  prognosis: string;
  symptoms_observed: string[];
  immediate_actions: string[];
  treatment_options: TreatmentOptions;
  treatment_duration?: string;
  prevention_tips: string[];
  possible_alternatives?: PossibleAlternative[];
  warnings?: string[];
  [extra: string]: unknown;
}
