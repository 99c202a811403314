// The interface behind which identification and diagnosis are done: a vision model or the
// sample catalogue. Handlers validate what an engine returns, whichever engine it is.

import type { Photo } from "./photos.ts";

export type PlantData = Record<string, unknown>;
export type DiagnosisData = Record<string, unknown>;

export interface Engine {
  /** Short label for logs, e.g. "model:gpt-4o-mini" or "sample". */
  readonly name: string;
  identifyPlant(photo: Photo): Promise<PlantData>;
  /** The three photos in capture order: whole plant, close-up, close-up from another angle. */
  diagnoseDisease(photos: Photo[]): Promise<DiagnosisData>;
}

/** An upstream failure of an engine (the model server), answered as 502 or 504. */
export class EngineError extends Error {
  constructor(message: string, readonly status = 502) {
    super(message);
    this.name = "EngineError";
  }
}
