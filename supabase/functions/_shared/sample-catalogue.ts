// Fixed examples answered when no vision model is configured. Facts are real; every result
// says plainly, wherever it would read as a verdict, that it is a sample and not an
// identification or diagnosis of the user's photo.

import type { DiagnosisData, PlantData } from "./engine.ts";

/**
 * Kept as a constant because samplePlant puts it in front of the catalogue description, so it is
 * the first thing read there. It ends with a full stop and no space; the template that uses it
 * adds the single space before the plant's own text. It speaks of one photo because an
 * identification is made from one, while a diagnosis takes several.
 */
const SAMPLE_NOTICE =
  "Sample result: no vision model is configured on this server, so this is a fixed example " +
  "and not an identification of your photo.";

/**
 * The diagnosis counterpart, worded for several photos. sampleDiagnosis returns it as the only
 * entry of `warnings`, a field the disease entries below do not have themselves. The other
 * rewritten texts of a diagnosis carry shorter sample wording of their own, so the full
 * explanation about the missing model appears once per result.
 */
const SAMPLE_DIAGNOSIS_NOTICE =
  "Sample result: no vision model is configured on this server, so this is a fixed example " +
  "and not a diagnosis of your photos.";

/**
 * Replaces the description of PlantData with one that must be a string. samplePlant joins that
 * text to the notice in a template, where a missing value would be printed as the word
 * "undefined"; with this type the compiler rejects an entry that leaves it out.
 */
type Plant = Omit<PlantData, "description"> & { description: string };

/**
 * Position matters: samplePlant selects by index, so inserting, removing or reordering entries
 * changes which plant a given photo gets. The list must not be empty, since a remainder by zero is
 * NaN and selects nothing. Entries leave out `name`, `confidence_level`, `possible_matches` and
 * `lookalikes`, which samplePlant fills in. Schedule values are whole days, and 0 means not
 * needed, as with lavender's winter watering. A text or list with nothing to say stays present but
 * empty, like the spider plant's `symbolism`, because PLANT_SCHEMA requires each property to
 * exist.
 */
const PLANTS: Plant[] = [
  {
    common_name: "Swiss cheese plant",
    scientific_name: "Monstera deliciosa",
    description:
      "A climbing aroid of tropical forests whose large leaves develop splits and holes as " +
      "they mature. It is one of the most popular indoor foliage plants.",
    characteristics: {
      plant_family: "Araceae",
      native_to: ["Southern Mexico", "Central America (to Panama)"],
      growth_habit: "Evergreen climbing vine with aerial roots",
      mature_size: "2-3 m indoors; up to 20 m climbing in the wild",
      hardiness_zone: "10-12",
    },
    care_guide: {
      light: "Bright, indirect light; tolerates medium light",
      watering: "Water when the top 5 cm of soil is dry",
      soil: "Chunky, well-draining aroid mix with bark and perlite",
      temperature: "18-30 °C; keep above 10 °C",
      humidity: "Medium to high, 50% or more",
      fertilizing: "Balanced liquid fertilizer monthly in spring and summer",
    },
    care_schedule: {
      watering_interval_days: 7,
      winter_watering_interval_days: 14,
      fertilizing_interval_days: 30,
    },
    health: {
      common_pests: ["Spider mites", "Mealybugs", "Scale insects", "Thrips"],
      common_diseases: ["Root rot", "Bacterial leaf spot"],
    },
    propagation_methods: ["Stem cuttings with a node", "Air layering"],
    toxicity: {
      is_toxic_to_humans: true,
      is_toxic_to_pets: true,
      severity: "Mild to moderate",
      toxic_parts: ["Leaves", "Stems", "Unripe fruit"],
      symptoms: "Insoluble calcium oxalate crystals cause mouth irritation, drooling and vomiting",
      disclaimer: "Contact a doctor or veterinarian if any part of the plant is eaten.",
    },
    seasonal_info: {
      bloom_season: ["Summer (rarely indoors)"],
      fruiting_season: ["About a year after flowering"],
      best_viewing_time: "Year-round",
    },
    conservation_status: "Not evaluated (IUCN)",
    symbolism: "Often associated with longevity and honouring elders",
    fun_fact: "Its ripe fruit is edible and tastes like a mix of pineapple and banana.",
  },
  {
    common_name: "Snake plant",
    scientific_name: "Dracaena trifasciata",
    description:
      "A stemless succulent with stiff, upright, sword-shaped leaves banded in grey-green. " +
      "It was long known as Sansevieria trifasciata and is famous for tolerating neglect.",
    characteristics: {
      plant_family: "Asparagaceae",
      native_to: ["Tropical West Africa (Nigeria to the Congo)"],
      growth_habit: "Evergreen, rhizomatous, upright rosettes",
      mature_size: "60-120 cm tall",
      hardiness_zone: "9-11",
    },
    care_guide: {
      light: "Low to bright indirect light; tolerates some direct sun",
      watering: "Let the soil dry out completely; water sparingly in winter",
      soil: "Fast-draining cactus or succulent mix",
      temperature: "15-30 °C; keep above 10 °C",
      humidity: "Low to average household humidity",
      fertilizing: "Diluted cactus fertilizer two or three times in the growing season",
    },
    care_schedule: {
      watering_interval_days: 14,
      winter_watering_interval_days: 30,
      fertilizing_interval_days: 60,
    },
    health: {
      common_pests: ["Mealybugs", "Spider mites"],
      common_diseases: ["Root rot", "Red leaf spot"],
    },
    propagation_methods: ["Division of rhizomes", "Leaf cuttings"],
    toxicity: {
      is_toxic_to_humans: true,
      is_toxic_to_pets: true,
      severity: "Mild",
      toxic_parts: ["Leaves"],
      symptoms: "Saponins can cause nausea, vomiting and diarrhea if chewed",
      disclaimer: "Contact a doctor or veterinarian if any part of the plant is eaten.",
    },
    seasonal_info: {
      bloom_season: ["Spring (occasionally)"],
      fruiting_season: [],
      best_viewing_time: "Year-round",
    },
    conservation_status: "Not evaluated (IUCN)",
    symbolism: "Resilience and tenacity",
    fun_fact: "Its leaf fibres were once used to make bowstrings, hence the name 'bowstring hemp'.",
  },
  {
    common_name: "Spider plant",
    scientific_name: "Chlorophytum comosum",
    description:
      "A clump-forming perennial with arching, often white-striped leaves that sends out long " +
      "stems bearing small white flowers and plantlets. It is one of the easiest houseplants.",
    characteristics: {
      plant_family: "Asparagaceae",
      native_to: ["Tropical and southern Africa"],
      growth_habit: "Evergreen clumping perennial with trailing runners",
      mature_size: "30-60 cm tall and wide",
      hardiness_zone: "9-11",
    },
    care_guide: {
      light: "Bright, indirect light",
      watering: "Keep lightly moist; let the top layer dry between waterings",
      soil: "General-purpose potting mix with good drainage",
      temperature: "13-27 °C",
      humidity: "Average; brown tips suggest dry air or fluoride in water",
      fertilizing: "Balanced liquid fertilizer every 4-6 weeks in spring and summer",
    },
    care_schedule: {
      watering_interval_days: 7,
      winter_watering_interval_days: 14,
      fertilizing_interval_days: 35,
    },
    health: {
      common_pests: ["Spider mites", "Aphids", "Whiteflies"],
      common_diseases: ["Root rot", "Leaf tip burn"],
    },
    propagation_methods: ["Rooting plantlets", "Division"],
    toxicity: {
      is_toxic_to_humans: false,
      is_toxic_to_pets: false,
      severity: "None",
      toxic_parts: [],
      symptoms: "Non-toxic; cats that chew it may vomit mildly",
      disclaimer: "",
    },
    seasonal_info: {
      bloom_season: ["Spring", "Summer"],
      fruiting_season: [],
      best_viewing_time: "Year-round",
    },
    conservation_status: "Not evaluated (IUCN)",
    symbolism: "",
    fun_fact: "The plantlets on its runners are clones of the parent and root readily in water.",
  },
  {
    common_name: "English lavender",
    scientific_name: "Lavandula angustifolia",
    description:
      "A compact aromatic shrub with narrow grey-green leaves and spikes of purple flowers. " +
      "It is grown for its fragrance, its essential oil and as a magnet for bees.",
    characteristics: {
      plant_family: "Lamiaceae",
      native_to: ["Western Mediterranean (Spain, France, Italy)"],
      growth_habit: "Evergreen woody subshrub",
      mature_size: "30-90 cm tall and wide",
      hardiness_zone: "5-8",
    },
    care_guide: {
      light: "Full sun, at least 6 hours a day",
      watering: "Drought tolerant once established; avoid wet roots",
      soil: "Lean, well-drained, neutral to alkaline soil",
      temperature: "Hardy to about -20 °C in dry soil",
      humidity: "Low; suffers in humid, stagnant air",
      fertilizing: "Rarely needed; rich soil makes it leggy",
    },
    care_schedule: {
      watering_interval_days: 14,
      winter_watering_interval_days: 0,
      fertilizing_interval_days: 0,
    },
    health: {
      common_pests: ["Rosemary beetle", "Spittlebugs", "Aphids"],
      common_diseases: ["Root rot", "Xylella fastidiosa"],
    },
    propagation_methods: ["Semi-ripe cuttings", "Seed"],
    toxicity: {
      is_toxic_to_humans: false,
      is_toxic_to_pets: true,
      severity: "Mild",
      toxic_parts: ["Leaves", "Flowers"],
      symptoms: "In dogs, cats and horses, linalool can cause nausea and vomiting",
      disclaimer: "Contact a veterinarian if a pet eats a large amount.",
    },
    seasonal_info: {
      bloom_season: ["Early summer", "Midsummer"],
      fruiting_season: [],
      best_viewing_time: "June to August in the Northern Hemisphere",
    },
    conservation_status: "Least Concern (IUCN)",
    symbolism: "Calm, devotion and purity",
    fun_fact: "Its name is often traced to the Latin 'lavare', to wash, from its use in bathing.",
  },
  {
    common_name: "Aloe vera",
    scientific_name: "Aloe vera",
    description:
      "A stemless succulent with thick, serrated, grey-green leaves filled with clear gel. It " +
      "is widely cultivated for the gel, which is used in skin-care products.",
    characteristics: {
      plant_family: "Asphodelaceae",
      native_to: ["Arabian Peninsula"],
      growth_habit: "Evergreen succulent rosette that forms offsets",
      mature_size: "60-100 cm tall",
      hardiness_zone: "10-12",
    },
    care_guide: {
      light: "Bright light with some direct sun",
      watering: "Water deeply, then let the soil dry completely",
      soil: "Gritty cactus or succulent mix",
      temperature: "13-27 °C; protect from frost",
      humidity: "Low",
      fertilizing: "Diluted succulent fertilizer once or twice in summer",
    },
    care_schedule: {
      watering_interval_days: 14,
      winter_watering_interval_days: 30,
      fertilizing_interval_days: 60,
    },
    health: {
      common_pests: ["Mealybugs", "Scale insects", "Aloe mites"],
      common_diseases: ["Root rot", "Leaf rot"],
    },
    propagation_methods: ["Offsets (pups)", "Seed"],
    toxicity: {
      is_toxic_to_humans: true,
      is_toxic_to_pets: true,
      severity: "Mild to moderate",
      toxic_parts: ["Latex (yellow sap under the leaf skin)"],
      symptoms: "The latex's anthraquinones cause vomiting and diarrhea if eaten",
      disclaimer: "Contact a doctor or veterinarian if the latex is swallowed.",
    },
    seasonal_info: {
      bloom_season: ["Late winter", "Spring"],
      fruiting_season: [],
      best_viewing_time: "Year-round",
    },
    conservation_status: "Not evaluated (IUCN); known only in cultivation",
    symbolism: "Healing and protection",
    fun_fact: "It is known only from cultivation; no truly wild populations have been confirmed.",
  },
];

/**
 * Adds nothing to DiagnosisData, so sampleDiagnosis casts the fields it rewrites. Casts do nothing
 * at run time: an entry must really hold a string name and real arrays for the affected parts,
 * symptoms, immediate actions and alternatives, or the `map` calls there throw.
 */
type Disease = DiagnosisData;

/**
 * Selected by index like the plants, so it must not be empty and its order decides which sample a
 * photo gets. `severity` and `disease_type` are copied unchanged and have to be exact lowercase
 * keys from SEVERITIES and DISEASE_TYPES in schema.ts. The zero `confidence_score` of each
 * alternative is written here because sampleDiagnosis copies it as it stands; the top-level
 * `confidence_level` is set there instead. An empty `scientific_name`, as for iron chlorosis,
 * means there is no causal organism to show. Treatment options and prevention tips also reach the
 * result word for word.
 */
const DISEASES: Disease[] = [
  {
    disease_name: "Powdery mildew",
    scientific_name: "Erysiphaceae (e.g. Podosphaera, Erysiphe species)",
    severity: "moderate",
    disease_type: "fungal",
    affected_parts: ["Leaves", "Stems", "Flower buds"],
    quarantine_needed: true,
    contagious: true,
    prognosis: "good if treated early; severe infections weaken but rarely kill the plant",
    symptoms_observed: [
      "White to grey powdery patches on leaf surfaces",
      "Yellowing or curling of infected leaves",
    ],
    immediate_actions: [
      "Remove and bin the worst-affected leaves",
      "Move the plant away from other plants",
      "Improve air circulation around it",
    ],
    treatment_options: {
      organic: [
        "Potassium bicarbonate spray",
        "Neem oil spray",
        "Diluted milk spray (1 part milk to 9 parts water)",
      ],
      chemical: ["Sulfur-based fungicide", "Myclobutanil fungicide, following the label"],
    },
    treatment_duration: "2-4 weeks",
    prevention_tips: [
      "Give plants enough space for air to move",
      "Water the soil, not the leaves",
      "Choose resistant varieties",
    ],
    possible_alternatives: [
      {
        disease_name: "Downy mildew",
        confidence_score: 0,
        key_differentiator:
          "Downy mildew grows on the underside of leaves, with yellow patches above",
      },
    ],
  },
  {
    disease_name: "Early blight",
    scientific_name: "Alternaria solani",
    severity: "moderate",
    disease_type: "fungal",
    affected_parts: ["Lower leaves", "Stems", "Fruit"],
    quarantine_needed: false,
    contagious: true,
    prognosis: "fair; spread can be slowed and the crop saved with prompt care",
    symptoms_observed: [
      "Brown spots with concentric rings (a target pattern) on older leaves",
      "Yellowing around the spots, leaves dropping from the bottom up",
    ],
    immediate_actions: [
      "Remove infected lower leaves",
      "Mulch to stop soil splashing onto leaves",
    ],
    treatment_options: {
      organic: ["Copper-based fungicide", "Bacillus subtilis biofungicide"],
      chemical: ["Chlorothalonil fungicide, following the label"],
    },
    treatment_duration: "Through the rest of the growing season",
    prevention_tips: [
      "Rotate tomatoes and potatoes with unrelated crops for 2-3 years",
      "Stake plants and water at the base",
      "Clear plant debris at the end of the season",
    ],
    possible_alternatives: [
      {
        disease_name: "Septoria leaf spot",
        confidence_score: 0,
        key_differentiator: "Septoria spots are small with grey centres and no concentric rings",
      },
    ],
  },
  {
    disease_name: "Two-spotted spider mite",
    scientific_name: "Tetranychus urticae",
    severity: "moderate",
    disease_type: "pest",
    affected_parts: ["Leaves"],
    quarantine_needed: true,
    contagious: true,
    prognosis: "good if the infestation is caught before heavy webbing",
    symptoms_observed: [
      "Fine pale speckling (stippling) on leaves",
      "Fine webbing under leaves and between stems",
    ],
    immediate_actions: [
      "Isolate the plant",
      "Rinse leaves, especially their undersides, with a strong spray of water",
    ],
    treatment_options: {
      organic: ["Insecticidal soap", "Neem oil", "Predatory mites (Phytoseiulus persimilis)"],
      chemical: ["A miticide such as abamectin, following the label"],
    },
    treatment_duration: "3-4 weeks, repeating treatments every 5-7 days",
    prevention_tips: [
      "Keep humidity up; mites thrive in hot, dry air",
      "Inspect new plants before bringing them home",
    ],
    possible_alternatives: [
      {
        disease_name: "Thrips damage",
        confidence_score: 0,
        key_differentiator: "Thrips leave silvery streaks and black specks, and no webbing",
      },
    ],
  },
  {
    disease_name: "Iron chlorosis",
    scientific_name: "",
    severity: "mild",
    disease_type: "nutritional",
    affected_parts: ["Young leaves"],
    quarantine_needed: false,
    contagious: false,
    prognosis: "good; new growth greens up once iron becomes available",
    symptoms_observed: [
      "Yellow young leaves with veins that stay green",
    ],
    immediate_actions: ["Check the soil pH", "Apply a chelated iron product"],
    treatment_options: {
      organic: ["Lower the soil pH with sulfur or acidic compost"],
      chemical: ["Iron chelate (Fe-EDDHA) soil drench or foliar spray"],
    },
    treatment_duration: "2-6 weeks for new growth to green up",
    prevention_tips: [
      "Grow acid-loving plants in ericaceous soil",
      "Water with rainwater where tap water is hard",
    ],
    possible_alternatives: [
      {
        disease_name: "Nitrogen deficiency",
        confidence_score: 0,
        key_differentiator: "Nitrogen deficiency yellows the older leaves first, veins included",
      },
    ],
  },
  {
    disease_name: "Fire blight",
    scientific_name: "Erwinia amylovora",
    severity: "severe",
    disease_type: "bacterial",
    affected_parts: ["Blossoms", "Shoots", "Branches"],
    quarantine_needed: false,
    contagious: true,
    prognosis: "guarded; infected wood must be cut out before the bacteria reach the trunk",
    symptoms_observed: [
      "Blossoms and shoots wilting and turning black as if scorched",
      "Shoot tips bent into a 'shepherd's crook'",
    ],
    immediate_actions: [
      "Prune infected branches 20-30 cm below visible damage in dry weather",
      "Disinfect pruning tools between cuts",
    ],
    treatment_options: {
      organic: ["Copper sprays at bud break", "Bacillus subtilis sprays during bloom"],
      chemical: ["Streptomycin during bloom where it is permitted"],
    },
    treatment_duration: "One season of pruning and monitoring",
    prevention_tips: [
      "Avoid heavy nitrogen feeding",
      "Choose resistant apple and pear varieties",
    ],
    possible_alternatives: [
      {
        disease_name: "Frost damage",
        confidence_score: 0,
        key_differentiator: "Frost damage does not spread and shows no ooze or shepherd's crook",
      },
    ],
  },
];

// The catalogue holds plain facts; a sample answer wraps every value that would read as a verdict
// on the user's photo (a name, a toxicity, an observed symptom, an assessment) in words saying that
// it is a sample. Flags and the severity and type keys cannot carry words: the texts nearest them
// do (the title, the line under it, the prognosis beside them in the assessment).

const tagged = (text: string) => `Sample: ${text}`;

/**
 * Builds a fresh result from one catalogue entry and rewords the parts that would read as a
 * finding. The same index gives the same content each time, which is what lets sampleEngine answer
 * the same photo with the same plant. It does not set `is_plant`; the engine adds that flag around
 * this result. The index should be a whole number of 0 or more.
 */
export function samplePlant(index: number): PlantData {
  // The remainder keeps a large index inside the list: with five plants, index 7 becomes 2, the
  // spider plant. sampleEngine has already reduced its hash by SAMPLE_PLANT_COUNT, so for that
  // caller this changes nothing. A negative index is not wrapped: -1 % 5 is -1, which finds no
  // entry, and the next line would throw.
  const p = PLANTS[index % PLANTS.length];
  // The cast only lets the fields be read by name; it copies and checks nothing. This is still the
  // object inside PLANTS, shared by later calls, so it may be read here but not changed. Each
  // entry needs a `toxicity` object, because its texts are read without a null check.
  const toxicity = p.toxicity as Record<string, unknown>;
  // The clone comes first so that the keys after it win. It is deep: with a plain spread, a caller
  // changing a nested list such as `native_to` would change the catalogue for later requests.
  // `toxicity` is replaced as a whole, so it is cloned and spread again to keep its flags and
  // `toxic_parts`. The entry's own disclaimer is appended only when it has one: the snake plant's
  // "Contact a doctor..." follows after a space, while the spider plant's empty text leaves the
  // sentence ending at "not identified." Zero confidence and empty match lists keep the sample
  // from suggesting a real match.
  return {
    ...structuredClone(p),
    common_name: `${p.common_name} (sample)`,
    name: `${p.common_name} (sample)`,
    description: `${SAMPLE_NOTICE} ${p.description}`,
    confidence_level: 0,
    possible_matches: [],
    lookalikes: [],
    toxicity: {
      ...structuredClone(toxicity),
      severity: `Sample (the facts of ${p.common_name}, not of your plant): ${toxicity.severity}`,
      symptoms: `In ${p.common_name}: ${toxicity.symptoms}`,
      disclaimer: `Sample result: this safety information is that of ${p.common_name}, not of ` +
        `the plant in your photo, which was not identified.${
          toxicity.disclaimer ? ` ${toxicity.disclaimer}` : ""
        }`,
    },
  };
}

/**
 * Works like samplePlant, but spreads the sample wording over more fields, since nearly every text
 * of a diagnosis could be taken as a statement about the user's plant. sampleEngine derives the
 * index from the bytes of the photos in the order given, so the same photos in another order can
 * lead to a different disease. `severity`, `disease_type` and the two flags come through
 * unchanged.
 */
export function sampleDiagnosis(index: number): DiagnosisData {
  // Wraps as in samplePlant: with five diseases, index 8 becomes 3, iron chlorosis. The entry
  // found is the shared one, so the code below reads from it and builds new values instead of
  // writing to it.
  const d = DISEASES[index % DISEASES.length];
  // The bare name is held separately because the prognosis and symptom texts need it inside a
  // sentence, without the "(sample)" suffix that the returned `disease_name` gets.
  const name = d.disease_name as string;
  // Prefixes each item of a list field, so "Check the soil pH" becomes "Sample: Check the soil
  // pH". `map` returns a new array and leaves the catalogue's own untouched; an empty list stays
  // empty. The key is a plain string that the compiler does not compare with the entry's fields,
  // so a misspelt one would give undefined and throw here.
  const list = (key: string) => (d[key] as string[]).map(tagged);
  // As in samplePlant, the deep clone goes first and the reworded fields override it.
  // `scientific_name` doubles as a notice, so it is never empty: fire blight gives "Sample result,
  // not a diagnosis of your photos (Erwinia amylovora)", while iron chlorosis gives the same words
  // without the brackets. The alternatives are rebuilt from the original entry, but each is spread
  // into a new object holding only strings and a number, so nothing in them is shared with
  // DISEASES.
  return {
    ...structuredClone(d),
    disease_name: `${name} (sample)`,
    scientific_name: `Sample result, not a diagnosis of your photos${
      d.scientific_name ? ` (${d.scientific_name})` : ""
    }`,
    confidence_level: 0,
    affected_parts: (d.affected_parts as string[]).map((part) => `${part} (sample)`),
    prognosis: `sample only, not a prognosis for your plant; for ${name}: ${d.prognosis}`,
    symptoms_observed: (d.symptoms_observed as string[]).map((sign) =>
      `Sample (typical of ${name}, not seen in your photos): ${sign}`
    ),
    immediate_actions: list("immediate_actions"),
    treatment_duration: `${d.treatment_duration} (sample)`,
    possible_alternatives: (d.possible_alternatives as { disease_name: string }[]).map((a) => ({
      ...a,
      disease_name: `${a.disease_name} (sample)`,
    })),
    warnings: [SAMPLE_DIAGNOSIS_NOTICE],
  };
}

/**
 * Taken from the array so that the engine's modulo follows the catalogue and a newly added plant
 * can be picked at once. Changing the length also reshuffles existing picks: a hash value of 12
 * gives index 2 with five plants but 0 with six.
 */
export const SAMPLE_PLANT_COUNT = PLANTS.length;
/**
 * Kept apart from the plant count even while both are equal, so that either list can grow alone. A
 * count that was too small would leave the last diseases unreachable; one that was too large would
 * wrap in sampleDiagnosis and favour the first, as 5 and 6 would become 0 and 1 with five entries.
 */
export const SAMPLE_DISEASE_COUNT = DISEASES.length;
