// The identification result as the backend sends it. It is stored whole and
// unchanged; views must not trust any field to be present or of its kind.

export interface PossibleMatch {
  common_name?: string;
  scientific_name?: string;
  confidence_score?: number;
}

export interface PlantCharacteristics {
  plant_family?: string;
  native_to: string[];
  growth_habit?: string;
  mature_size?: string;
  hardiness_zone?: string;
}

export interface CareGuide {
  light?: string;
  watering?: string;
  soil?: string;
  temperature?: string;
  humidity?: string;
  fertilizing?: string;
}

export interface PlantHealth {
  common_pests: string[];
  common_diseases: string[];
}

export interface PlantToxicity {
  is_toxic_to_humans?: boolean;
  is_toxic_to_pets?: boolean;
  severity?: string;
  toxic_parts: string[];
  symptoms?: string;
  disclaimer?: string;
}

export interface SeasonalInfo {
  bloom_season?: string[];
  fruiting_season?: string[];
  best_viewing_time?: string;
}

export interface PlantData {
  common_name?: string;
  scientific_name?: string;
  name?: string;
  description?: string;
  confidence_level?: number;
  possible_matches?: PossibleMatch[];
  lookalikes?: string[];
  characteristics: PlantCharacteristics;
  care_guide: CareGuide;
  health: PlantHealth;
  propagation_methods: string[];
  toxicity: PlantToxicity;
  seasonal_info?: SeasonalInfo;
  conservation_status?: string;
  symbolism?: string;
  fun_fact?: string;
  [extra: string]: unknown;
}
