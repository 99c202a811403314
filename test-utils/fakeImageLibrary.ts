// The photo picker and the image re-encoder as the Android modules behave, over the
// in-memory file system of fakeFileSystem.ts, with photos made by pictures.ts: each
// reads the picture it is given (and fails on anything it cannot decode, as Glide
// does), writes a new file of the size and format the module would, and keeps or
// drops the EXIF block as the module does.
import type * as ImageManipulatorModule from 'expo-image-manipulator';
import type * as ImagePickerModule from 'expo-image-picker';

import { CACHE_DIR, fakeFs } from './fakeFileSystem';
import { fakeFn } from './fakeFn';
import { picture, readPicture, type Picture } from './pictures';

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

/** What Glide decodes: the picture, or the failure the module reports for anything else. */
function decode(content: string | undefined, failure: () => Error): Picture {
  const decoded = content === undefined ? undefined : readPicture(content);
  if (!decoded) throw failure();
  return decoded;
}

/**
 * Android's picker copies the pick into the cache's ImagePicker folder. At quality 1 it
 * copies the bytes as they are (RawImageExporter). Below 1 it decodes the photo and
 * encodes it again at that quality and at full size (CompressionImageExporter): as PNG
 * when the copy's name ends in ".png", as JPEG otherwise (a ".webp" copy holds JPEG),
 * and writes the source's EXIF, GPS included, into the copy. Its base64 is then a JPEG
 * of the full size without EXIF, while `mimeType` still names the source's type.
 */
function pickedAsset(photo: LibraryPhoto, options: ImagePickerModule.ImagePickerOptions): ImagePickerModule.ImagePickerAsset {
  const quality = options.quality ?? 1;
  const path = `${CACHE_DIR}ImagePicker/${freshName()}${extensionOf(photo.mimeType)}`;
  const source = decode(photo.base64, () => new Error(`Failed to read a file '${path}`));
  const { width, height } = source;
  let file = photo.base64;
  let base64 = photo.base64;
  if (quality < 1) {
    const format = path.endsWith('.png') ? 'png' : 'jpeg';
    file = picture({ format, width, height, exif: source.exif, quality });
    base64 = picture({ format: 'jpeg', width, height, quality });
  }
  const uri = fakeFs.put(path, file);
  return {
    uri,
    assetId: null,
    width,
    height,
    type: 'image',
    fileName: photo.fileName,
    fileSize: Buffer.from(photo.base64, 'base64').length,
    mimeType: photo.mimeType,
    exif: null,
    base64: options.base64 ? base64 : null,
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

/** A bitmap the re-encoder holds: where it was loaded from and its size now. */
interface FakeBitmap {
  source: string;
  width: number;
  height: number;
}

const EXTENSIONS = { jpeg: '.jpg', png: '.png', webp: '.webp' } as const;

/**
 * The re-encoder writes a new file under a fresh name in the cache's ImageManipulator
 * folder (".jpg" for JPEG), encoded from the bitmap with Bitmap.compress, which writes
 * no EXIF; the base64 is the same bytes. PNG ignores the quality.
 */
const save = fakeFn(
  async (bitmap: FakeBitmap, options: ImageManipulatorModule.SaveOptions = {}): Promise<ImageManipulatorModule.ImageResult> => {
    const format = options.format ?? 'jpeg';
    const bytes = picture({
      format: format === 'png' ? 'png' : 'jpeg',
      width: bitmap.width,
      height: bitmap.height,
      quality: options.compress ?? 1,
    });
    const uri = fakeFs.put(`${CACHE_DIR}ImageManipulator/${freshName()}${EXTENSIONS[format]}`, bytes);
    return { uri, width: bitmap.width, height: bitmap.height, ...(options.base64 ? { base64: bytes } : {}) };
  },
);

// Shared objects handed to the app and not yet released, and the largest bitmap
// decoded or made (in pixels): what the re-encoder costs in memory.
const held = new Set<object>();
let largestBitmap = 0;

/** Bitmap.createScaledBitmap as ResizeTransformer sizes it: one side given, the other from the ratio, truncated. */
function resized(bitmap: FakeBitmap, size: { width?: number | null; height?: number | null }): FakeBitmap {
  const ratio = bitmap.width / bitmap.height;
  let width = 0;
  let height = 0;
  if (size.width != null) {
    width = size.width;
    height = Math.trunc(size.width / ratio);
  }
  if (size.height != null) {
    height = size.height;
    width = width === 0 ? Math.trunc(size.height * ratio) : width;
  }
  return { ...bitmap, width, height };
}

function releasable<T extends object>(object: T): T & { release: () => void } {
  const withRelease = Object.assign(object, { release: () => void held.delete(withRelease) });
  held.add(withRelease);
  return withRelease;
}

function manipulate(source: string) {
  const resizes: { width?: number | null; height?: number | null }[] = [];
  const context = releasable({
    resize(size: { width?: number | null; height?: number | null }) {
      resizes.push(size);
      return context;
    },
    async renderAsync() {
      const decoded = decode(fakeFs.files.get(source), () => new Error(`Could not load the image: ${source}`));
      let bitmap: FakeBitmap = { source, width: decoded.width, height: decoded.height };
      largestBitmap = Math.max(largestBitmap, bitmap.width * bitmap.height);
      for (const size of resizes) {
        bitmap = resized(bitmap, size);
        largestBitmap = Math.max(largestBitmap, bitmap.width * bitmap.height);
      }
      const rendered = bitmap;
      return releasable({
        width: rendered.width,
        height: rendered.height,
        saveAsync: (options?: ImageManipulatorModule.SaveOptions) => save(rendered, options),
      });
    },
  });
  return context;
}

export const fakeImageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as typeof ImageManipulatorModule.SaveFormat,
  ImageManipulator: { manipulate: fakeFn(manipulate) },
};
// The calls the app makes have the module's own argument and result types.
type Context = ImageManipulatorModule.ImageManipulatorContext;
type Image = ImageManipulatorModule.ImageRef;
const manipulateType: (source: string) => {
  resize: (size: Parameters<Context['resize']>[0]) => unknown;
  release: Context['release'];
  renderAsync: () => Promise<Pick<Image, 'width' | 'height' | 'saveAsync' | 'release'>>;
} = fakeImageManipulatorModule.ImageManipulator.manipulate;
void manipulateType;

export const fakeImageManipulator = {
  /** Each save of a re-encoded image: (the bitmap, the save options). */
  save,
  /** Contexts and images the app has not released. */
  get unreleased(): number {
    return held.size;
  },
  /** The most pixels one bitmap held since the last reset. */
  get largestBitmap(): number {
    return largestBitmap;
  },
  reset() {
    held.clear();
    largestBitmap = 0;
  },
};
