import { logger } from './logger';
import * as files from './platform/files';

/** Deletes a deleted record's photo files one after another; one that cannot go is logged and skipped. */
export async function deletePhotoFiles(uris: readonly unknown[]): Promise<void> {
  for (const uri of uris) {
    if (typeof uri !== 'string' || uri === '') continue;
    try {
      await files.remove(uri);
      logger.log(`Deleted image: ${uri}`);
    } catch (error) {
      logger.warn(`Failed to delete image ${uri}:`, error);
    }
  }
}

/**
 * What the existence checks of a record's photos tell: all there, one known to be
 * gone, or not known because a check failed. Only a known loss drops a record; a
 * failed check (a busy or failing store) says nothing about the photo.
 */
export type PhotoCheck = { state: 'present' } | { state: 'missing' } | { state: 'unknown'; error: unknown };

/** Checks all photos at once; a missing photo outweighs a failed check. */
export async function checkPhotos(uris: readonly string[]): Promise<PhotoCheck> {
  const results = await Promise.allSettled(uris.map((uri) => files.exists(uri)));
  if (results.some((result) => result.status === 'fulfilled' && !result.value)) return { state: 'missing' };
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  return failed ? { state: 'unknown', error: failed.reason } : { state: 'present' };
}
