import { invokeFunction, publicUrlOf, stopIfCancelled, uploadPhoto } from './backend';
import { logger } from './logger';
import * as files from './platform/files';
import { newUuid } from './platform/uuid';
import type { PlantData } from './plantData';
import { savedPlants, type SavedPlant } from './savedLists';
import { discardIfCancelled, failureMessage, wasCancelled } from './workflowFailures';

/**
 * How a workflow (this one and the diagnosis) reports back to the screen that started
 * it: onLoadingStart first, onLoadingEnd exactly once, last, after onSuccess or onError.
 * A run the user cancelled calls neither of those two.
 */
export interface WorkflowCallbacks {
  onLoadingStart: () => void;
  onSuccess: (id: string) => void | Promise<void>;
  onError: (message: string) => void;
  onLoadingEnd: () => void;
}

export interface RunOptions {
  /** Aborted when the user stops waiting: the run then ends at once and saves nothing. */
  signal?: AbortSignal;
}

const GENERAL_FAILURE = 'An error occurred during plant identification. Please try again.';

/**
 * Uploads one photo, has the backend identify it, keeps a copy of the photo and
 * appends the result to the saved plants. Never fails toward the caller: every
 * failure ends in onError, and onLoadingEnd always comes once, last.
 */
export async function handlePlantIdentificationWorkflow(
  imageData: string,
  extension: string,
  contentType: string,
  sourceUri: string,
  callbacks: WorkflowCallbacks,
  { signal }: RunOptions = {},
): Promise<void> {
  const { onLoadingStart, onSuccess, onError, onLoadingEnd } = callbacks;
  onLoadingStart();
  // Parsed (and checked compact) while the backend works, so that saving the answer
  // neither parses nor serialises a long list; a failure here is met again, and
  // reported, by the append.
  savedPlants.readAhead().catch(() => undefined);
  try {
    const uploadName = `${newUuid()}.${extension}`;
    const { error: uploadError } = await uploadPhoto(uploadName, imageData, contentType, signal);
    stopIfCancelled(signal);
    if (uploadError) {
      logger.error('Supabase upload error:', uploadError);
      throw uploadError;
    }

    const imageUrl = publicUrlOf(uploadName);
    if (!imageUrl) {
      logger.error('Failed to get public URL for Supabase image.');
      throw new Error('Failed to get public URL for Supabase image.');
    }

    const { data, error } = await invokeFunction<PlantData>('identify_plant_v2', JSON.stringify({ imageUrl }), signal);
    stopIfCancelled(signal);
    if (error || !data) {
      logger.error('Error identifying plant or no data returned:', error, data);
      throw error ?? new Error('Failed to identify plant or no data returned.');
    }

    const id = newUuid();
    const localImageUri = `${files.documentDirectory()}plant_image_${id}.${extension}`;
    await files.copy(sourceUri, localImageUri);
    await discardIfCancelled([localImageUri], signal);

    const record: SavedPlant = { id, localImageUri, plantData: data, timestamp: new Date().toISOString() };
    // Appends are serialised per list, so overlapping runs never drop each other's records.
    await savedPlants.append(record);

    await onSuccess(id);
  } catch (failure) {
    if (wasCancelled(failure)) {
      logger.log('Plant identification cancelled.');
    } else {
      logger.error('Error in plant identification workflow:', failure);
      // The general text, and for a few causes a line that says what happened.
      onError(failureMessage(GENERAL_FAILURE, failure));
    }
  } finally {
    onLoadingEnd();
  }
}
