import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readPicture, withExif } from '../test-utils/pictures';
import { addThreeLibraryPhotos } from './diagnosisPhotos';
import { newSession, type Session } from './harness';

// The photos that leave the browser build: scaled to 2,048 px and stripped of their
// EXIF by the real image manipulator, the camera's shutter answered as soon as it is
// pressed, and a failed capture told.
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const GPS = { make: 'Phone', gps: { latitude: 59.3293, longitude: 18.0686 } };

/** A 6,000 × 8,000 JPEG drawn by the browser, with an EXIF block holding a GPS position, as a file to pick. */
async function bigGpsPhoto(s: Session): Promise<string> {
  const base64 = await s.page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 6000;
    canvas.height = 8000;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 6000, 8000);
    gradient.addColorStop(0, '#2e7d32');
    gradient.addColorStop(1, '#c5e1a5');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 6000, 8000);
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsl(${(i * 37) % 120}, 60%, ${30 + (i % 40)}%)`;
      context.beginPath();
      context.ellipse((i * 997) % 6000, (i * 1543) % 8000, 180, 90, i, 0, Math.PI * 2);
      context.fill();
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const path = join(mkdtempSync(join(tmpdir(), 'fernquill-photo-')), 'IMG_2041.jpg');
  const withGps = withExif(base64, GPS);
  expect(readPicture(withGps)).toMatchObject({ width: 6000, height: 8000, exif: GPS });
  writeFileSync(path, Buffer.from(withGps, 'base64'));
  return path;
}

/** Every photo uploaded to the bucket in this session, as the bytes sent. */
async function watchUploads(s: Session): Promise<Buffer[]> {
  const uploads: Buffer[] = [];
  await s.page.route('**/storage/v1/object/temp-scans/**', async (route) => {
    if (route.request().method() === 'POST') uploads.push(route.request().postDataBuffer()!);
    await route.fallback();
  });
  return uploads;
}

/** The bytes of a photo the app keeps in IndexedDB. */
const keptPhoto = (s: Session, name: string) =>
  s.page.evaluate(
    (key) =>
      new Promise<string>((resolve, reject) => {
        const request = indexedDB.open('fernquill-files', 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const get = request.result.transaction('files', 'readonly').objectStore('files').get(key);
          get.onsuccess = () => {
            const bytes = new Uint8Array(get.result.bytes as ArrayBuffer);
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            resolve(btoa(text));
          };
          get.onerror = () => reject(get.error);
        };
      }),
    name,
  );

function expectPrepared(sent: Buffer) {
  const photo = readPicture(new Uint8Array(sent));
  expect(photo).toMatchObject({ format: 'jpeg', exif: null });
  expect(Math.max(photo!.width, photo!.height)).toBe(2048);
  expect(photo!.width / photo!.height).toBeCloseTo(0.75, 2);
  expect(sent.length).toBeLessThan(1.5e6);
}

describe('photos in the browser', () => {
  it.each([
    ['Home', '/', async (s: Session) => s.page.getByText('Discover Your Plant').click(), 'Upload from Gallery'],
    [
      "the camera's gallery button",
      '/',
      async (s: Session) => {
        await s.page.getByText('Discover Your Plant').click();
        await s.page.getByText('Take Photo').click();
        await s.page.waitForURL('**/camera');
      },
      'Pick from gallery',
    ],
  ] as const)(
    'scales a 6,000 × 8,000 pick with GPS EXIF from %s to 2,048 px, without EXIF, and keeps what it sent',
    async (_label, start, openPicker, button) => {
      session = await newSession({ storage: { '@fernquill:hasSeenCameraTips': 'true' } });
      const { page } = session;
      const uploads = await watchUploads(session);
      await session.open(start);
      const photo = await bigGpsPhoto(session);
      await openPicker(session);
      const chooser = page.waitForEvent('filechooser');
      await (button === 'Pick from gallery' ? page.getByLabel(button) : page.getByText(button)).click();
      await (await chooser).setFiles(photo);
      await page.waitForURL(/\/plant\/[0-9a-f-]{36}$/, { timeout: 60000 });
      const id = new URL(page.url()).pathname.split('/').pop();

      expect(uploads).toHaveLength(1);
      expectPrepared(uploads[0]);
      expect(Buffer.from(await keptPhoto(session, `plant_image_${id}.jpeg`), 'base64').equals(uploads[0])).toBe(true);
      expect(session.dialogs).toEqual([]);
    },
  );

  it("scales the diagnosis screen's library photos too", async () => {
    session = await newSession();
    const { page } = session;
    const uploads = await watchUploads(session);
    await session.open('/disease-diagnosis');
    const photo = await bigGpsPhoto(session);
    await addThreeLibraryPhotos(page, photo, 30000);
    await page.getByText('Analyze for Disease', { exact: true }).filter({ visible: true }).click();
    await page.waitForURL(/\/disease\/[0-9a-f-]{36}$/, { timeout: 60000 });
    const id = new URL(page.url()).pathname.split('/').pop();
    expect(uploads).toHaveLength(3);
    for (const [n, sent] of uploads.entries()) {
      expectPrepared(sent);
      expect(Buffer.from(await keptPhoto(session, `disease_image_${id}_${n + 1}.jpeg`), 'base64').equals(sent)).toBe(true);
    }
  });

  it('takes the photo of a shutter pressed at once, before the first frames', async () => {
    session = await newSession({ storage: { '@fernquill:hasSeenCameraTips': 'true' } });
    const { page } = session;
    await session.open('/camera');
    // Pressed as soon as it is drawn: the camera waits for its frames, then takes the photo.
    await page.getByLabel('Take picture').click();
    await page.getByText('Use Photo').waitFor({ timeout: 10000 });
    expect(session.dialogs).toEqual([]);
  });

  it('tells the user when a capture fails', async () => {
    session = await newSession({
      storage: { '@fernquill:hasSeenCameraTips': 'true' },
      allowConsoleErrors: [/^Failed to take picture:/],
    });
    const { page } = session;
    await session.open('/camera');
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4);
    // The browser refuses to turn the frame into a picture.
    await page.evaluate(() => {
      HTMLCanvasElement.prototype.toDataURL = () => {
        throw new Error('The canvas has been tainted');
      };
    });
    const alert = page.waitForEvent('dialog');
    await page.getByLabel('Take picture').click();
    expect((await alert).message()).toBe('Failed to take picture. Please try again.');
    await page.getByLabel('Take picture').waitFor();
    expect(await page.getByText('Use Photo').count()).toBe(0);
  });

  it('says so in a browser without a camera, and still offers the gallery', async () => {
    session = await newSession({ storage: { '@fernquill:hasSeenCameraTips': 'true' } });
    await session.context.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    const { page } = session;
    await session.open('/camera');
    await page
      .getByText(
        'No back camera was found on this device, so photos cannot be taken here. You can still pick a photo from your gallery.',
      )
      .waitFor();
    expect(await page.getByLabel('Take picture').count()).toBe(0);
    await page.getByLabel('Pick from gallery').waitFor();
    await session.checkAccessibility('Camera, no camera');
  });
});
