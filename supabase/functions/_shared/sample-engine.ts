// Engine used when no vision model is configured and samples are allowed. The pick depends on
// a hash of the photo bytes, so different photos can give different samples.

import type { Engine } from "./engine.ts";
import type { Photo } from "./photos.ts";
import {
  SAMPLE_DISEASE_COUNT,
  SAMPLE_PLANT_COUNT,
  sampleDiagnosis,
  samplePlant,
} from "./sample-catalogue.ts";

async function hashIndex(photos: Photo[], modulo: number): Promise<number> {
  const parts = photos.map((p) => p.bytes);
  const total = parts.reduce((n, b) => n + b.byteLength, 0);
  const all = new Uint8Array(total);
  let offset = 0;
  for (const b of parts) {
    all.set(b, offset);
    offset += b.byteLength;
  }
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", all));
  return new DataView(digest.buffer).getUint32(0) % modulo;
}

export const sampleEngine: Engine = {
  name: "sample",
  identifyPlant: async (photo) => samplePlant(await hashIndex([photo], SAMPLE_PLANT_COUNT)),
  diagnoseDisease: async (photos) => sampleDiagnosis(await hashIndex(photos, SAMPLE_DISEASE_COUNT)),
};
