/*
 * Runs isAppPhotoUri over a table of URIs and compares its answer with the one expected, taking
 * the fake file system's cache and document folders as the app's own. Accepted rows are files
 * lying directly in three cache folders, or document files named as a plant or diagnosis copy.
 * Refused rows differ in folder, depth, scheme, encoding or name, and no row puts a file in place
 * first.
 */
import { isAppPhotoUri } from '@/services/platform/files';
import { CACHE_DIR, DOCUMENT_DIR } from '@/test-utils/fakeFileSystem';

// A hand-over URI can come from a link opened from outside the app, so only the
// folders where the camera, the picker and the re-encoder write, and the records'
// own copies, are accepted; nothing else of the app's private folders.
describe('photos the app may read when handed a URI (Android)', () => {
  // One file name serves accepted and refused rows alike, so a refusal of `CameraX/` or
  // `Camera/sub/` comes from the folder and not from the name.
  const uuid = '0f8e2a3c-5b7d-4c1e-9a6f-2d4b8c0e1f3a';
  // Escapes count by what they decode to: `a%2Fb.jpg` is a file one folder down, and `%252e`
  // becomes `%2e` first and a dot only when decoded again.
  it.each<[string, string, boolean]>([
    ['a camera photo', `${CACHE_DIR}Camera/${uuid}.jpg`, true],
    ['a picked photo', `${CACHE_DIR}ImagePicker/${uuid}.png`, true],
    ['a re-encoded photo', `${CACHE_DIR}ImageManipulator/${uuid}.jpg`, true],
    ['a name with a space and a hash', `${CACHE_DIR}Camera/shot #1 a.jpg`, true],
    ["a saved plant's copy", `${DOCUMENT_DIR}plant_image_${uuid}.jpeg`, true],
    ["a saved diagnosis's copy", `${DOCUMENT_DIR}disease_image_${uuid}_2.png`, true],
    ['the HTTP cache journal', `${CACHE_DIR}http-cache/journal`, false],
    ['a file at the top of the cache', `${CACHE_DIR}leaf.jpg`, false],
    ['a file in a sub-folder of a photo folder', `${CACHE_DIR}Camera/sub/${uuid}.jpg`, false],
    ['the photo folder itself', `${CACHE_DIR}Camera/`, false],
    ['another file of the document folder', `${DOCUMENT_DIR}ExpoSQLiteStorage`, false],
    ['a database', 'file:///data/user/0/app.fernquill/databases/RKStorage', false],
    ['shared storage', 'file:///sdcard/DCIM/private.jpg', false],
    ['a web address', 'https://example.com/p.jpg', false],
    ['a content URI', 'content://media/external/images/1', false],
    ['traversal', `${CACHE_DIR}Camera/../shared_prefs/x.xml`, false],
    ['traversal, percent-encoded', `${CACHE_DIR}Camera/%2e%2e/shared_prefs/x.xml`, false],
    ['traversal, upper-case encoding', `${CACHE_DIR}Camera/%2E%2E%2Fshared_prefs%2Fx.xml`, false],
    ['traversal, encoded twice', `${CACHE_DIR}Camera/%252e%252e/shared_prefs/x.xml`, false],
    ['an encoded slash into a sub-folder', `${CACHE_DIR}ImagePicker/a%2Fb.jpg`, false],
    ['a backslash', `${CACHE_DIR}Camera/..\\..\\x.jpg`, false],
    ['a broken escape', `${CACHE_DIR}Camera/%E0%A4%A.jpg`, false],
    ['a NUL byte', `${CACHE_DIR}Camera/a%00.jpg`, false],
    ['a look-alike folder', `${CACHE_DIR}CameraX/${uuid}.jpg`, false],
    ['a document-folder name that is not a copy', `${DOCUMENT_DIR}plant_imagex.jpg`, false],
  ])('%s: %s → %s', (_label, uri, accepted) => {
    expect(isAppPhotoUri(uri)).toBe(accepted);
  });
});
