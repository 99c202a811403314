import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { logger } from './logger';

/** The fields of a picked image that the app reads. */
export interface PickedAsset {
  uri: string;
  base64?: string | null;
  mimeType?: string | null;
  fileName?: string | null;
}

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
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      onError("You've refused to allow this app to access your gallery!");
      return;
    }
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      aspect: [4, 3],
      quality: 0.7,
      base64: true,
    });
    if (result.canceled || !result.assets || result.assets.length === 0) {
      logger.log('Image selection canceled or no assets found.');
      return;
    }
    await onSuccess(result.assets[0]);
  } catch (error) {
    logger.error('Error launching image gallery:', error);
    onError(`Failed to open gallery: ${messageOrRetry(error)}`);
  }
}

/** Re-encodes an image as a new JPEG file, untransformed; the source file stays. */
export async function compressImage(uri: string, options?: CompressionOptions): Promise<CompressionResult> {
  const quality = options?.quality ?? DEFAULT_QUALITY;
  try {
    const rendered = await ImageManipulator.manipulate(uri).renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    if (!saved.base64) throw new Error('Failed to generate base64 data during compression');
    return { uri: saved.uri, base64: saved.base64 };
  } catch (error) {
    logger.error('Error compressing image:', error);
    throw error;
  }
}
