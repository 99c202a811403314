// On the phone the backend client builds its addresses with the URL that Expo's
// runtime installs (whatwg-url-minimum): the calls it makes with that one.
const nodeUrl = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
// Counts the addresses built with the phone's URL, so the test can tell that it was used.
let phoneUrlsBuilt = 0;
beforeAll(() => {
  const phone = require('whatwg-url-minimum');
  globalThis.URL = class PhoneUrl extends phone.URL {
    constructor(...args: ConstructorParameters<typeof URL>) {
      super(...args);
      phoneUrlsBuilt += 1;
    }
  } as typeof URL;
  globalThis.URLSearchParams = phone.URLSearchParams;
});
afterAll(() => Object.assign(globalThis, nodeUrl));

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

describe("the backend client with the phone's URL", () => {
  it('uploads, gives the public address and invokes functions at the project’s addresses', async () => {
    const { invokeFunction, publicUrlOf, uploadPhoto } = require('@/services/backend');
    const { buildSettings } = require('@/services/config');
    const calls: string[] = [];
    globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
      calls.push(String(input instanceof Request ? input.url : input));
      return json(calls.length === 1 ? { Key: 'temp-scans/a.png', Id: 'x' } : { ok: 1 });
    }) as typeof fetch;

    await expect(uploadPhoto('a.png', 'AQID', 'image/png')).resolves.toEqual({ error: null });
    expect(publicUrlOf('a.png')).toBe(`${buildSettings.supabaseUrl}/storage/v1/object/public/temp-scans/a.png`);
    await expect(invokeFunction('get-todays-mystery-plant')).resolves.toEqual({ data: { ok: 1 }, error: null });
    expect(phoneUrlsBuilt).toBeGreaterThan(0);
    expect(calls).toEqual([
      `${buildSettings.supabaseUrl}/storage/v1/object/temp-scans/a.png`,
      `${buildSettings.supabaseUrl}/functions/v1/get-todays-mystery-plant`,
    ]);
  });
});
