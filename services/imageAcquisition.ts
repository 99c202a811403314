import { logger } from './logger';
import { pickOneImage, reencodeAsJpeg, requestLibraryPermission, type PickedAsset } from './platform/imageLibrary';

export type { PickedAsset };

export interface GalleryCallbacks {
  onSuccess: (asset: PickedAsset) => void | Promise<void>;
  onError: (message: string) => void;
}

export interface CompressionResult {
  uri: string;
  base64: string;
}

export interface CompressionOptions {
  quality?: number;
}

const DEFAULT_QUALITY = 0.7;

/** A failure's message for the user, or "Please try again." when it has none. */
export function messageOrRetry(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Please try again.';
}

/** Lets the user pick one image from the photo library; never fails toward the caller. */
export async function launchImageGallery({ onSuccess, onError }: GalleryCallbacks): Promise<void> {
  try {
    if (!(await requestLibraryPermission())) {
      onError("You've refused to allow this app to access your gallery!");
      return;
    }
    const asset = await pickOneImage();
    if (!asset) {
      logger.log('Image selection canceled or no assets found.');
      return;
    }
    await onSuccess(asset);
  } catch (error) {
    logger.error('Error launching image gallery:', error);
    onError(`Failed to open gallery: ${messageOrRetry(error)}`);
  }
}

/** Re-encodes an image as a new JPEG file, untransformed; the source file stays. */
export async function compressImage(uri: string, options?: CompressionOptions): Promise<CompressionResult> {
  const quality = options?.quality ?? DEFAULT_QUALITY;
  try {
    const saved = await reencodeAsJpeg(uri, quality);
    if (!saved.base64) throw new Error('Failed to generate base64 data during compression');
    return { uri: saved.uri, base64: saved.base64 };
  } catch (error) {
    logger.error('Error compressing image:', error);
    throw error;
  }
}
