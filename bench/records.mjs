// Realistic saved records for the bench, shaped like the backend's answers (the same
// fields and sizes as test-utils/factories.ts), each one a little different.
// tests/resultShapes.test.ts checks them against the functions' schema.
export const WEB_DOCUMENTS = 'idb://fernquill/documents/';

export function uuid(prefix, n) {
  return `${prefix}-9a4d-4e6f-8b7a-${n.toString(16).padStart(12, '0')}`;
}

const NAMES = [
  ['Swiss Cheese Plant', 'Monstera deliciosa', 'Araceae'],
  ['Snake Plant', 'Dracaena trifasciata', 'Asparagaceae'],
  ['Fiddle-leaf Fig', 'Ficus lyrata', 'Moraceae'],
  ['Peace Lily', 'Spathiphyllum wallisii', 'Araceae'],
  ['English Ivy', 'Hedera helix', 'Araliaceae'],
];

function plantData(n) {
  const [common, scientific, family] = NAMES[n % NAMES.length];
  return {
    common_name: `${common} ${n}`,
    scientific_name: scientific,
    name: common,
    description: 'A climbing evergreen with large, glossy leaves that split and perforate as they mature.',
    confidence_level: 50 + (n % 50) + 0.5,
    possible_matches: [
      { common_name: 'Split-leaf Philodendron', scientific_name: 'Thaumatophyllum bipinnatifidum', confidence_score: 41 },
      { common_name: 'Mini Monstera', scientific_name: 'Rhaphidophora tetrasperma', confidence_score: 18.5 },
    ],
    lookalikes: ['Monstera adansonii', 'Epipremnum pinnatum'],
    characteristics: {
      plant_family: family,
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
    health: { common_pests: ['Spider mites', 'Mealybugs'], common_diseases: ['Root rot', 'Leaf spot'] },
    propagation_methods: ['Stem cuttings', 'Air layering'],
    toxicity: {
      is_toxic_to_humans: n % 2 === 0,
      is_toxic_to_pets: true,
      severity: 'Mild to moderate',
      toxic_parts: ['Leaves', 'Stems'],
      symptoms: 'Mouth irritation, drooling, vomiting',
      disclaimer: 'Contact a doctor or vet if any part is swallowed.',
    },
    seasonal_info: { bloom_season: ['Summer'], fruiting_season: ['Autumn', 'Winter'], best_viewing_time: 'All year' },
    conservation_status: 'Least Concern',
    symbolism: 'Longevity and honour',
    fun_fact: 'Its ripe fruit tastes like a mix of pineapple and banana.',
  };
}

const SEVERITIES = ['mild', 'moderate', 'severe', 'critical'];
const TYPES = ['fungal', 'bacterial', 'viral', 'pest', 'nutritional', 'environmental', 'unknown'];

function diagnosisData(n) {
  return {
    disease_name: `Powdery Mildew ${n}`,
    scientific_name: 'Erysiphe cichoracearum',
    severity: SEVERITIES[n % SEVERITIES.length],
    disease_type: TYPES[n % TYPES.length],
    confidence_level: 60 + (n % 40) + 0.5,
    affected_parts: ['Leaves', 'Stems'],
    quarantine_needed: n % 3 === 0,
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
  };
}

const BASE_TIME = Date.parse('2026-03-14T09:26:53.589Z');

/** `count` saved plants, oldest first, with the names of their photo files. */
export function savedPlants(count) {
  const records = [];
  for (let n = 0; n < count; n++) {
    const id = uuid('3f2b8c1e', n);
    const file = `plant_image_${id}.jpeg`;
    records.push({
      id,
      localImageUri: WEB_DOCUMENTS + file,
      plantData: plantData(n),
      timestamp: new Date(BASE_TIME + n * 60000).toISOString(),
    });
  }
  return { records, files: records.map((r) => r.localImageUri.slice(WEB_DOCUMENTS.length)) };
}

/** `count` saved diagnoses, oldest first, each with its three photo files. */
export function savedDiagnoses(count) {
  const records = [];
  for (let n = 0; n < count; n++) {
    const id = uuid('7c1d2e3f', n);
    records.push({
      id,
      localImageUris: [1, 2, 3].map((k) => `${WEB_DOCUMENTS}disease_image_${id}_${k}.jpeg`),
      diagnosisData: diagnosisData(n),
      timestamp: new Date(BASE_TIME + n * 60000).toISOString(),
    });
  }
  return { records, files: records.flatMap((r) => r.localImageUris.map((u) => u.slice(WEB_DOCUMENTS.length))) };
}
