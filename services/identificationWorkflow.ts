import { invokeFunction, publicUrlOf, uploadPhoto } from './backend';
import { logger } from './logger';
import * as files from './platform/files';
import { newUuid } from './platform/uuid';
import type { PlantData } from './plantData';
import { savedPlants, type SavedPlant } from './savedLists';

/**
 * How a workflow (this one and the diagnosis) reports back to the screen that started
 * it: onLoadingStart first, onLoadingEnd exactly once, last, after onSuccess or onError.
 */
export interface WorkflowCallbacks {
  onLoadingStart: () => void;
  onSuccess: (id: string) => void | Promise<void>;
  onError: (message: string) => void;
  onLoadingEnd: () => void;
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
): Promise<void> {
  const { onLoadingStart, onSuccess, onError, onLoadingEnd } = callbacks;
  onLoadingStart();
  // Parsed while the backend works, so that saving the answer does not wait for a
  // long list to parse; a failure here is met again, and reported, by the append.
  savedPlants.read().catch(() => undefined);
  try {
    const uploadName = `${newUuid()}.${extension}`;
    const { error: uploadError } = await uploadPhoto(uploadName, imageData, contentType);
    if (uploadError) {
      logger.error('Supabase upload error:', uploadError);
      throw uploadError;
    }

    const imageUrl = publicUrlOf(uploadName);
    if (!imageUrl) {
      logger.error('Failed to get public URL for Supabase image.');
      throw new Error('Failed to get public URL for Supabase image.');
    }

    const { data, error } = await invokeFunction<PlantData>('identify_plant_v2', JSON.stringify({ imageUrl }));
    if (error || !data) {
      logger.error('Error identifying plant or no data returned:', error, data);
      throw error ?? new Error('Failed to identify plant or no data returned.');
    }

    const id = newUuid();
    const localImageUri = `${files.documentDirectory()}plant_image_${id}.${extension}`;
    await files.copy(sourceUri, localImageUri);

    const record: SavedPlant = { id, localImageUri, plantData: data, timestamp: new Date().toISOString() };
    // Appends are serialised per list, so overlapping runs never drop each other's records.
    await savedPlants.append(record);

    await onSuccess(id);
  } catch (failure) {
    logger.error('Error in plant identification workflow:', failure);
    onError(GENERAL_FAILURE);
  } finally {
    onLoadingEnd();
  }
}
