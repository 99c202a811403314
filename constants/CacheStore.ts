/**
 * Gathers the storage key strings in one object, typed as literals.
 */
export const CacheStore = {
  SAVED_PLANTS_KEY: 'SAVED_PLANTS_KEY',
  DISEASE_DIAGNOSES_KEY: 'DISEASE_DIAGNOSES_KEY',
  MYSTERY_PLANT_STREAK_KEY: '@fernquill:mysteryPlantStreak',
  CAMERA_TIPS_KEY: '@fernquill:hasSeenCameraTips',
} as const;
