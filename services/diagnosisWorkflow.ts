import { invokeFunction, publicUrlOf, stopIfCancelled, uploadPhoto } from './backend';
import type { DiagnosisData } from './diagnosisData';
import type { RunOptions, WorkflowCallbacks } from './identificationWorkflow';
import { imageTypeFromFileName, withTypeOfBytes, type AcceptedImageType } from './imageType';
import { logger } from './logger';
import * as files from './platform/files';
import { newUuid } from './platform/uuid';
import { savedDiagnoses, type SavedDiagnosis } from './savedLists';
import { discardIfCancelled, failureMessage, wasCancelled } from './workflowFailures';

const DIAGNOSIS_FUNCTION = 'disease-diagnosis';
const DIAGNOSIS_FAILURE_MESSAGE = 'An error occurred during plant disease diagnosis. Please try again.';

/** One photo prepared for a diagnosis run. */
export type DiagnosisImageInput = AcceptedImageType & {
  base64Data: string;
  originalImageUri: string;
};

export function prepareDiagnosisInputs(images: readonly { uri: string; base64: string }[]): DiagnosisImageInput[] {
  return images.map((image) => ({
    base64Data: image.base64,
    // The type comes from the whole URI's last ".", as for any photo named by its file,
    // unless the bytes themselves are another accepted type.
    ...withTypeOfBytes(imageTypeFromFileName(image.uri), image.base64),
    originalImageUri: image.uri,
  }));
}

async function uploadAll(images: DiagnosisImageInput[], signal: AbortSignal | undefined): Promise<string[]> {
  const urls: string[] = [];
  for (const [index, image] of images.entries()) {
    const n = index + 1;
    const name = `${newUuid()}.${image.extension}`;
    const { error } = await uploadPhoto(name, image.base64Data, image.contentType, signal);
    stopIfCancelled(signal);
    if (error) {
      logger.error(`Supabase upload error for image ${n}:`, error);
      throw error;
    }
    const url = publicUrlOf(name);
    if (!url) {
      const message = `Failed to get public URL for Supabase image ${n}.`;
      logger.error(message);
      throw new Error(message);
    }
    urls.push(url);
  }
  return urls;
}

async function copyAll(images: DiagnosisImageInput[], id: string): Promise<string[]> {
  const uris: string[] = [];
  for (const [index, image] of images.entries()) {
    const destination = `${files.documentDirectory()}disease_image_${id}_${index + 1}.${image.extension}`;
    await files.copy(image.originalImageUri, destination);
    uris.push(destination);
  }
  return uris;
}

/** Uploads three photos, asks for a diagnosis and saves it with copies of the photos. */
export async function handlePlantDiseaseDiagnosisWorkflow(
  images: DiagnosisImageInput[],
  callbacks: WorkflowCallbacks,
  { signal }: RunOptions = {},
): Promise<void> {
  callbacks.onLoadingStart();
  try {
    if (images.length !== 3) throw new Error('Exactly 3 images are required for disease diagnosis');

    const imageUrls = await uploadAll(images, signal);

    const { data, error } = await invokeFunction<DiagnosisData>(DIAGNOSIS_FUNCTION, JSON.stringify({ imageUrls }), signal);
    stopIfCancelled(signal);
    // An answer that is not a JSON object (a text, a list) cannot be a diagnosis.
    if (error || !data || typeof data !== 'object' || Array.isArray(data)) {
      logger.error('Error diagnosing plant disease or no data returned:', error, data);
      throw error ?? new Error('Failed to diagnose plant disease or no data returned.');
    }

    const id = newUuid();
    const localImageUris = await copyAll(images, id);
    await discardIfCancelled(localImageUris, signal);
    const record: SavedDiagnosis = { id, localImageUris, diagnosisData: data, timestamp: new Date().toISOString() };
    await savedDiagnoses.append(record);

    await callbacks.onSuccess(id);
  } catch (error) {
    if (wasCancelled(error)) {
      logger.log('Plant disease diagnosis cancelled.');
    } else {
      logger.error('Error in plant disease diagnosis workflow:', error);
      callbacks.onError(failureMessage(DIAGNOSIS_FAILURE_MESSAGE, error));
    }
  } finally {
    callbacks.onLoadingEnd();
  }
}
