// The photo picker and the image re-encoder as the Android modules behave, over the
// in-memory file system of fakeFileSystem.ts.
import type * as ImageManipulatorModule from 'expo-image-manipulator';
import type * as ImagePickerModule from 'expo-image-picker';

import { CACHE_DIR, fakeFs } from './fakeFileSystem';
import { fakeFn } from './fakeFn';
import { JPEG_BASE64 } from './imageBytes';

let fileCount = 0;
const freshName = () => {
  fileCount += 1;
  return `9d3e0f6a-0000-4000-8000-${String(fileCount).padStart(12, '0')}`;
};

/** A picture in the phone's library, as a test places it there. */
export interface LibraryPhoto {
  fileName: string;
  mimeType: string;
  base64: string;
}

type Permission = ImagePickerModule.MediaLibraryPermissionResponse;
const permissionOf = (granted: boolean): Permission =>
  ({
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain: true,
    expires: 'never',
    accessPrivileges: granted ? 'all' : 'none',
  }) as Permission;

let libraryPermission = permissionOf(true);
let nextPick: LibraryPhoto | 'cancel' = 'cancel';

const extensionOf = (mimeType: string) => {
  // MediaHandler's toImageFileExtension: what the copy in the cache is named.
  for (const ext of ['png', 'gif', 'bmp', 'webp']) if (mimeType.toLowerCase().endsWith(ext)) return `.${ext}`;
  return '.jpeg';
};

/**
 * Android's picker copies the pick into the cache's ImagePicker folder. At a quality
 * below 1 it re-encodes: the copy keeps the source's format, but the base64 it hands
 * back is JPEG (CompressionImageExporter), while `mimeType` still names the source's
 * type.
 */
function pickedAsset(photo: LibraryPhoto, options: ImagePickerModule.ImagePickerOptions): ImagePickerModule.ImagePickerAsset {
  const quality = options.quality ?? 1;
  const uri = fakeFs.put(`${CACHE_DIR}ImagePicker/${freshName()}${extensionOf(photo.mimeType)}`, photo.base64);
  return {
    uri,
    assetId: null,
    width: 1200,
    height: 900,
    type: 'image',
    fileName: photo.fileName,
    fileSize: Buffer.from(photo.base64, 'base64').length,
    mimeType: photo.mimeType,
    exif: null,
    base64: options.base64 ? (quality < 1 ? JPEG_BASE64 : photo.base64) : null,
  };
}

export const fakeImagePickerModule = {
  requestMediaLibraryPermissionsAsync: fakeFn(async (_writeOnly?: boolean) => libraryPermission),
  launchImageLibraryAsync: fakeFn(
    async (options: ImagePickerModule.ImagePickerOptions = {}): Promise<ImagePickerModule.ImagePickerResult> => {
      const pick = nextPick;
      if (pick === 'cancel') return { canceled: true, assets: null };
      return { canceled: false, assets: [pickedAsset(pick, options)] };
    },
  ),
} satisfies Pick<typeof ImagePickerModule, 'requestMediaLibraryPermissionsAsync' | 'launchImageLibraryAsync'>;

export const fakeImagePicker = {
  /** The user's next pick in the library (or a cancel). */
  willPick(photo: LibraryPhoto | 'cancel') {
    nextPick = photo;
  },
  setPermission(granted: boolean) {
    libraryPermission = permissionOf(granted);
  },
  reset() {
    nextPick = 'cancel';
    libraryPermission = permissionOf(true);
  },
};

/**
 * The re-encoder reads the source file (failing when it is not there) and writes a
 * new file under a fresh name in the cache's ImageManipulator folder: ".jpg" for JPEG.
 */
const save = fakeFn(
  async (source: string, options: ImageManipulatorModule.SaveOptions = {}): Promise<ImageManipulatorModule.ImageResult> => {
    const content = fakeFs.files.get(source);
    if (content === undefined) throw new Error(`Could not load the image: ${source}`);
    const format = options.format ?? 'jpeg';
    const bytes = format === 'jpeg' ? JPEG_BASE64 : content;
    const uri = fakeFs.put(`${CACHE_DIR}ImageManipulator/${freshName()}.${format === 'jpeg' ? 'jpg' : format}`, bytes);
    return { uri, width: 1200, height: 900, ...(options.base64 ? { base64: bytes } : {}) };
  },
);

function manipulate(source: string) {
  return {
    renderAsync: async () => ({
      width: 1200,
      height: 900,
      saveAsync: (options?: ImageManipulatorModule.SaveOptions) => save(source, options),
    }),
  };
}

export const fakeImageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as typeof ImageManipulatorModule.SaveFormat,
  ImageManipulator: { manipulate: fakeFn(manipulate) },
};
// The calls the app makes have the module's own argument and result types.
const manipulateType: (source: string) => {
  renderAsync: () => Promise<{ saveAsync: ImageManipulatorModule.ImageRef['saveAsync'] }>;
} = fakeImageManipulatorModule.ImageManipulator.manipulate;
void manipulateType;

/** Each save of a re-encoded image: (source URI, save options). */
export const fakeImageManipulator = { save };
