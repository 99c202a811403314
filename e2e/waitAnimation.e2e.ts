/*
 * Checks that the wait animation really draws, and that the page does it without reaching another
 * host. Requests and WASM responses are recorded from before the first page load, the
 * identification is left unanswered to keep the wait view up, and the records are judged once
 * pixels have appeared.
 */
import { join } from 'node:path';

import { BUILD_BACKEND } from './kit.cjs';
import { newSession, type Session } from './harness';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('the wait animation of the exported build', () => {
  it('plays from the WASM the build serves itself, with nothing fetched from elsewhere', async () => {
    session = await newSession();
    const { page, baseUrl } = session;
    const requests: string[] = [];
    const wasm: { url: string; status: number; type?: string }[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.wasm'))
        wasm.push({ url: response.url(), status: response.status(), type: response.headers()['content-type'] });
    });
    // The identification is held, so the wait view stays up.
    await page.route('**/functions/v1/identify_plant_v2', () => undefined);
    await session.open('/');

    await page.getByText('Discover Your Plant').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Upload from Gallery').click();
    await (await chooser).setFiles(join(__dirname, 'fixtures', 'plant.jpg'));
    await page.getByText('Identifying your plant...').waitFor();

    // The player draws the animation into a canvas once its WASM has loaded.
    await page.waitForFunction(() => {
      // Runs inside the page and is polled until true. A missing canvas or 2D context gives false
      // and another try. An untouched canvas is all zero bytes, so one non-zero value means
      // something was drawn.
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="wait-animation"] canvas, canvas');
      const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      return pixels?.some((value) => value !== 0) ?? false;
    });
    // Exactly one WASM response is expected: a second load, another origin or another content type
    // fails here.
    expect(wasm).toEqual([{ url: expect.stringMatching(new RegExp(`^${baseUrl}/`)), status: 200, type: 'application/wasm' }]);
    // The slash after the base address ends the port: without it, a base on port 4000 would also
    // match port 40001. `data:` and `blob:` addresses do not go out to a server.
    const ours = (url: string) =>
      url.startsWith(`${baseUrl}/`) || url.startsWith(`${BUILD_BACKEND}/`) || /^(data|blob):/.test(url);
    expect(requests.filter((url) => !ours(url))).toEqual([]);
  });
});
