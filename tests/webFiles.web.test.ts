/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';

import * as webFiles from '@/services/platform/files.web';
import { GIF_BASE64, JPEG_BASE64, WEBP_BASE64 } from '@/test-utils/imageBytes';

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('web photo files', () => {
  // Read while the tests are being collected, because the it.each tables below build their paths
  // from it before any test runs.
  const docs = webFiles.documentDirectory();

  // File names are appended directly, hence the closing slash, and a directory that changed would
  // orphan paths stored earlier.
  it('keeps a stable document directory that ends with "/"', () => {
    expect(docs).toMatch(/\/$/);
    expect(webFiles.documentDirectory()).toBe(docs);
  });

  it('copies a data: photo into the store, reads it back, and deletes it once', async () => {
    const target = `${docs}plant_image_1.png`;
    await webFiles.copy(`data:image/png;base64,${PNG_BASE64}`, target);
    expect(await webFiles.exists(target)).toBe(true);
    expect(await webFiles.readAsBase64(target)).toBe(PNG_BASE64);
    await webFiles.remove(target);
    expect(await webFiles.exists(target)).toBe(false);
    // Removing a photo that is already gone rejects instead of passing quietly.
    await expect(webFiles.remove(target)).rejects.toThrow(/does not exist/);
  });

  it('copies one stored photo to another name', async () => {
    await webFiles.copy(`data:image/png;base64,${PNG_BASE64}`, `${docs}a.png`);
    await webFiles.copy(`${docs}a.png`, `${docs}b.png`);
    expect(await webFiles.readAsBase64(`${docs}b.png`)).toBe(PNG_BASE64);
  });

  // The text after the comma comes back unchanged; the declared type, which is wrong here, plays
  // no part.
  it('reads the base64 of a data: URI without a round trip', async () => {
    expect(await webFiles.readAsBase64(`data:image/jpeg;base64,${PNG_BASE64}`)).toBe(PNG_BASE64);
  });

  it.each([
    ['a missing stored file', `${docs}missing.jpeg`],
    ['a path outside the store', 'file:///etc/passwd'],
  ])('fails to copy from %s', async (_label, source) => {
    await expect(webFiles.copy(source, `${docs}x.jpeg`)).rejects.toThrow();
    // A failed copy must not leave an empty or partial target behind.
    expect(await webFiles.exists(`${docs}x.jpeg`)).toBe(false);
  });

  // A target has to be a single file name directly under the document directory: climbing out, a
  // subdirectory and another store's prefix are all refused.
  it.each([`${docs}../escape.jpeg`, `${docs}sub/dir.jpeg`, 'idb://other/documents/x.jpeg'])(
    'refuses to write to %s',
    async (target) => {
      await expect(webFiles.copy(`data:image/png;base64,${PNG_BASE64}`, target)).rejects.toThrow(/Not a stored photo/);
    },
  );

  // An SVG can carry script, so it is refused both as base64 and as percent-encoded text.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>';
  // A blob: address passes only with the page's own origin, and a data: address only if its bytes
  // are a known image. Malformed base64 such as %%% has to give false, not throw. Remote and file:
  // addresses are refused whatever their extension.
  it.each([
    [`blob:${window.location.origin}/0b8f`, true],
    [`data:image/png;base64,${PNG_BASE64}`, true],
    [`data:image/jpeg;base64,${JPEG_BASE64}`, true],
    // The bytes decide, not the declared type.
    [`data:image/jpeg;base64,${PNG_BASE64}`, true],
    [`data:application/octet-stream;base64,${GIF_BASE64}`, true],
    [`data:image/webp;base64,${WEBP_BASE64}`, true],
    ['data:image/jpeg;base64,AAAA', false],
    [`data:image/svg+xml;base64,${btoa(svg)}`, false],
    [`data:image/svg+xml,${encodeURIComponent(svg)}`, false],
    [`data:text/html;base64,${btoa('<script>alert(1)</script>')}`, false],
    ['data:image/png;base64,%%%', false],
    ['blob:https://evil.example/0b8f', false],
    ['https://example.com/photo.jpg', false],
    ['file:///data/user/0/app/cache/x.jpg', false],
  ])('accepts %s as an app photo: %s', (uri, expected) => {
    expect(webFiles.isAppPhotoUri(uri)).toBe(expected);
  });
});
