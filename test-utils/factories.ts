// Realistic, complete records for tests, typed by the app's result types and checked
// against the functions' schema (tests/resultShapes.test.ts). Each factory returns a
// fresh object; pass overrides to change or (with undefined) blank out a field.
import type { CarePlan, CareTask } from '@/services/care/schema';
import type { DiagnosisData } from '@/services/diagnosisData';
import type { PlantData } from '@/services/plantData';
import type { SavedDiagnosis, SavedPlant } from '@/services/savedLists';

import { DOCUMENT_DIR } from './fakeFileSystem';

/**
 * Builds plant, diagnosis and care plan records from fixed literals, with the caller's overrides
 * spread last so that they win. The saved-record factories nest the plain ones and work out their
 * id first, because the image paths contain it. Generated ids come from this one module-level
 * counter, which nothing here resets, so an id depends on how many were made before it; compare
 * with the returned record's id, not a literal.
 */
let counter = 0;

/** A fresh canonical UUID v4 text, distinct on every call. */
export function testUuid(): string {
  counter += 1;
  // Hex digits padded to 12 keep the last group well formed: the 26th call gives 00000000001a.
  const tail = counter.toString(16).padStart(12, '0');
  // The fixed part already holds the version digit 4 and the variant digit 8 that a v4 UUID needs.
  return `3f2b8c1e-9a4d-4e6f-8b7a-${tail}`;
}

/**
 * The merge is shallow: an override for `care_guide` or `toxicity` replaces that whole object, and
 * none of its default fields are kept.
 */
export function makePlantData(overrides: Partial<PlantData> = {}): PlantData {
  return {
    common_name: 'Swiss Cheese Plant',
    scientific_name: 'Monstera deliciosa',
    name: 'Swiss Cheese Plant',
    description: 'A climbing evergreen with large, glossy leaves that split and perforate as they mature.',
    confidence_level: 92.5,
    possible_matches: [
      { common_name: 'Split-leaf Philodendron', scientific_name: 'Thaumatophyllum bipinnatifidum', confidence_score: 41 },
      { common_name: 'Mini Monstera', scientific_name: 'Rhaphidophora tetrasperma', confidence_score: 18.5 },
    ],
    lookalikes: ['Monstera adansonii', 'Epipremnum pinnatum'],
    characteristics: {
      plant_family: 'Araceae',
      native_to: ['Southern Mexico', 'Panama'],
      growth_habit: 'Climbing vine',
      mature_size: '3-5 m indoors',
      hardiness_zone: '10-12',
    },
    care_guide: {
      light: 'Bright, indirect light',
      watering: 'When the top 5 cm of soil are dry',
      soil: 'Chunky, well-draining aroid mix',
      temperature: '18-30 °C',
      humidity: '60% or more',
      fertilizing: 'Monthly in spring and summer',
    },
    care_schedule: { watering_interval_days: 7, winter_watering_interval_days: 14, fertilizing_interval_days: 30 },
    health: {
      common_pests: ['Spider mites', 'Mealybugs'],
      common_diseases: ['Root rot', 'Leaf spot'],
    },
    propagation_methods: ['Stem cuttings', 'Air layering'],
    toxicity: {
      is_toxic_to_humans: true,
      is_toxic_to_pets: true,
      severity: 'Mild to moderate',
      toxic_parts: ['Leaves', 'Stems'],
      symptoms: 'Mouth irritation, drooling, vomiting',
      disclaimer: 'Contact a doctor or vet if any part is swallowed.',
    },
    seasonal_info: {
      bloom_season: ['Summer'],
      fruiting_season: ['Autumn', 'Winter'],
      best_viewing_time: 'All year',
    },
    conservation_status: 'Least Concern',
    symbolism: 'Longevity and honour',
    fun_fact: 'Its ripe fruit tastes like a mix of pineapple and banana.',
    ...overrides,
  };
}

export function makeSavedPlant(overrides: Partial<SavedPlant> = {}): SavedPlant {
  // An id passed as undefined still puts a generated one in the image path, while the spread below
  // blanks the record's own id.
  const id = overrides.id ?? testUuid();
  // The image URI is only text. No file is stored under it, so a test that reads or copies the
  // image must first put one there with `fakeFs.put`.
  return {
    id,
    localImageUri: `${DOCUMENT_DIR}plant_image_${id}.jpeg`,
    plantData: makePlantData(),
    timestamp: '2026-03-14T09:26:53.589Z',
    ...overrides,
  };
}

/**
 * Overriding `treatment_options` with new organic treatments alone drops the chemical ones, since
 * only top-level fields are merged.
 */
export function makeDiagnosisData(overrides: Partial<DiagnosisData> = {}): DiagnosisData {
  return {
    disease_name: 'Powdery Mildew',
    scientific_name: 'Erysiphe cichoracearum',
    severity: 'moderate',
    disease_type: 'fungal',
    confidence_level: 87.5,
    affected_parts: ['Leaves', 'Stems'],
    quarantine_needed: true,
    contagious: true,
    prognosis: 'good with prompt treatment',
    symptoms_observed: ['White powdery patches on upper leaf surfaces', 'Yellowing of older leaves'],
    immediate_actions: ['Isolate the plant', 'Remove badly affected leaves'],
    treatment_options: {
      organic: ['Neem oil spray every 7 days', 'Diluted milk spray (1:9)'],
      chemical: ['Sulfur-based fungicide'],
    },
    treatment_duration: '2-3 weeks',
    prevention_tips: ['Improve air circulation', 'Water at the base, not on the leaves'],
    possible_alternatives: [
      { disease_name: 'Downy Mildew', confidence_score: 22, key_differentiator: 'Grey growth on the leaf undersides' },
    ],
    warnings: ['Spreads quickly to nearby plants in humid rooms'],
    ...overrides,
  };
}

export function makeSavedDiagnosis(overrides: Partial<SavedDiagnosis> = {}): SavedDiagnosis {
  const id = overrides.id ?? testUuid();
  // The default has three photos, numbered from 1: id "abc" gives disease_image_abc_1.jpeg to
  // disease_image_abc_3.jpeg. Pass `localImageUris` for another count.
  return {
    id,
    localImageUris: [1, 2, 3].map((n) => `${DOCUMENT_DIR}disease_image_${id}_${n}.jpeg`),
    diagnosisData: makeDiagnosisData(),
    timestamp: '2026-03-14T09:26:53.589Z',
    ...overrides,
  };
}

/** A care plan as stored: watering every 7 days unless `tasks` says otherwise. */
export function makeCarePlan(tasks: Partial<CareTask>[] = [{}]): CarePlan {
  // Each entry is laid over the watering default, so [{}, { every: 3 }] gives two watering tasks,
  // of 7 and 3 days, and an empty array gives a plan without tasks. Because of the cast, the
  // compiler does not report a field that a task of another kind lacks.
  return {
    tasks: tasks.map((task) => ({ kind: 'water', every: 7, ...task }) as CareTask),
    updatedAt: '2026-03-01T09:00:00.000Z',
  };
}
