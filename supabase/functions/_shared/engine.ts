// The interface behind which identification and diagnosis are done: a vision model or the
// sample catalogue. Handlers validate what an engine returns, whichever engine it is.

import type { Photo } from "./photos.ts";

export type PlantData = Record<string, unknown>;
/** An identification as the engine gives it: a PlantData with `is_plant` besides. */
export type PlantReply = Record<string, unknown>;
export type DiagnosisData = Record<string, unknown>;

export interface CallOptions {
  /**
   * Counts one more model call for this request (an engine asking again after a reply that did
   * not fit), or throws when that is past a limit. The first call is counted before the engine
   * is asked.
   */
  chargeRetry?: () => Promise<void>;
}

export interface Engine {
  /** Short label for logs, e.g. "model:gpt-4o-mini" or "sample". */
  readonly name: string;
  identifyPlant(photo: Photo, options?: CallOptions): Promise<PlantReply>;
  /** The three photos in capture order: whole plant, close-up, close-up from another angle. */
  diagnoseDisease(photos: Photo[], options?: CallOptions): Promise<DiagnosisData>;
}

/**
 * An upstream failure of an engine (the model server), answered as 502 or 504. `detail` (the
 * provider's own words, bounded and without secrets) is logged, never answered.
 */
export class EngineError extends Error {
  constructor(message: string, readonly status = 502, readonly detail?: string) {
    super(message);
    this.name = "EngineError";
  }
}
