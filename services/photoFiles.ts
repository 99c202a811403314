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
