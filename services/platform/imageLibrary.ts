import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** The fields of a picked image that the app reads. */
export interface PickedAsset {
  uri: string;
  base64?: string | null;
  mimeType?: string | null;
  fileName?: string | null;
}

/** Asks for the photo library; true when the app may open it. */
export async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

/**
 * One image from the library, with its bytes as base64: no editing, aspect 4:3,
 * quality 0.7. Undefined when the user cancels or the picker gives nothing.
 */
export async function pickOneImage(): Promise<PickedAsset | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    aspect: [4, 3],
    quality: 0.7,
    base64: true,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return undefined;
  return result.assets[0];
}

/** Writes a new JPEG file of the image at `uri`, untransformed, at `quality`; the source stays. */
export async function reencodeAsJpeg(uri: string, quality: number): Promise<{ uri: string; base64?: string }> {
  const rendered = await ImageManipulator.manipulate(uri).renderAsync();
  return rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
}
