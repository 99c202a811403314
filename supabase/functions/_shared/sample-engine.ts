// Engine used when no vision model is configured and samples are allowed. The pick depends on
// a hash of the photo bytes, so different photos can give different samples.

import { createHash } from "node:crypto";
import type { Engine } from "./engine.ts";
import type { Photo } from "./photos.ts";
import {
  SAMPLE_DISEASE_COUNT,
  SAMPLE_PLANT_COUNT,
  sampleDiagnosis,
  samplePlant,
} from "./sample-catalogue.ts";

function hashIndex(photos: Photo[], modulo: number): number {
  // Hashed photo by photo: the three photos of a diagnosis are never copied into one buffer.
  const hash = createHash("sha256");
  for (const p of photos) hash.update(p.bytes);
  return hash.digest().readUInt32BE(0) % modulo;
}

export const sampleEngine: Engine = {
  name: "sample",
  identifyPlant: (photo) =>
    // Samples are of plants: a sample never says that the photo shows none.
    Promise.resolve({ is_plant: true, ...samplePlant(hashIndex([photo], SAMPLE_PLANT_COUNT)) }),
  diagnoseDisease: (photos) =>
    Promise.resolve(sampleDiagnosis(hashIndex(photos, SAMPLE_DISEASE_COUNT))),
};
