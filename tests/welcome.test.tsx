/*
 * Walks through the welcome screen from the first start to Home and checks what finishing it
 * stores, asks for and opens. start renders the routes and waits for start-up, and completeWelcome
 * presses the main button of each page in turn. The spies on storage, camera permission and alerts
 * are made anew before each test and restored after it, so a test changes their answers before it
 * presses the last button. Unmounting and calling start again plays the part of the next launch.
 */
import kvStore from 'expo-sqlite/kv-store';
import { Camera } from 'expo-camera';
import * as Linking from 'expo-linking';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Alert, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const ROUTES = path.join(__dirname, '..', 'routes');
const FLAG = '@viewedWelcome';

/**
 * Title, subtitle and main button of each page, in the order shown. completeWelcome presses the
 * buttons in this order.
 */
const PAGES = [
  ['Take a Picture', 'Easily identify plants by snapping a photo.', 'Next'],
  ['View Plant Info', 'Get detailed information about your plants.', 'Next'],
  ['Build Your Collection', 'Keep track of all your plants in one place.', 'Start Now'],
];
/**
 * Matches the beginning only, leaving the rest of the sentence and its links open.
 */
const CONSENT = /^By continuing to use the app you agree to our/;

/**
 * Taken before the spy is installed. The failing-write test forwards other keys to it; going
 * through kvStore.setItem there would call the mock again without end.
 */
const realSetItem = kvStore.setItem;
let setItem: jest.SpyInstance;
/**
 * The spy sees writes to every key, so counts have to be narrowed to the flag.
 */
const flagWrites = () => setItem.mock.calls.filter(([key]) => key === FLAG);

let permission: jest.SpyInstance;
beforeEach(() => {
  // Without an implementation of its own the spy calls through, so the flag really is stored.
  setItem = jest.spyOn(kvStore, 'setItem');
  // The Home tab's mystery card asks the backend; any plant will do here.
  globalThis.fetch = jest.fn(
    async () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }),
  ) as typeof fetch;
  permission = jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({ status: 'granted' } as never);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  (Linking.openURL as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

async function start() {
  const router = renderRouter(ROUTES, { initialUrl: '/' });
  await act(async () => {});
  return router;
}
const mainButton = (text: string) => screen.getByRole('button', { name: text });

async function completeWelcome() {
  for (const [, , button] of PAGES) {
    fireEvent.press(mainButton(button));
    // The next page must be drawn before its button is looked up. The first two buttons share the
    // text "Next", so a press made too early would not show up as a missing button.
    await act(async () => {});
  }
}

describe('WelcomeScreen', () => {
  it('shows three pages, then stores the flag, asks for the camera and opens Home', async () => {
    const router = await start();
    expect(router.getPathname()).toBe('/welcome');

    for (const [index, [title, subtitle, button]] of PAGES.entries()) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      // The pattern matches the current dot and the plain ones alike, in drawn order. On the last
      // page the current one is third, giving index 2.
      const dots = [0, 1, 2].map((i) => screen.getAllByTestId(/^welcome-dot/)[i].props.testID);
      expect(dots.indexOf('welcome-dot-current')).toBe(index);
      expect(screen.queryByText(CONSENT) !== null).toBe(index === 2);
      // The camera may not be asked for before the last button is pressed.
      expect(permission).not.toHaveBeenCalled();
      fireEvent.press(mainButton(button));
      await act(async () => {});
    }

    expect(await kvStore.getItem(FLAG)).toBe('true');
    expect(permission).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe('/');

    // The next start opens Home directly.
    screen.unmount();
    // A fresh render reads the flag from the store, which shows that it outlives the screen.
    expect((await start()).getPathname()).toBe('/');
  });

  it('draws the current dot in tint and the others in tabIconDefault', async () => {
    await start();
    const colour = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style).backgroundColor;
    expect(colour(screen.getByTestId('welcome-dot-current'))).toBe('#0a7ea4');
    // A string id matches exactly, unlike the pattern used above, so this finds the two other dots
    // without the current one.
    expect(screen.getAllByTestId('welcome-dot').map(colour)).toEqual(['#687076', '#687076']);
  });

  // Any answer but "granted" brings up the alert, yet Home still opens and the flag is kept, so a
  // refusal does not bring the welcome back.
  it.each(['denied', 'undetermined', 'restricted'])('shows the alert over Home when the permission is %s', async (status) => {
    permission.mockResolvedValue({ status } as never);
    const router = await start();
    await completeWelcome();
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith('Permission required', 'Camera access is needed to identify plants.');
    expect(router.getPathname()).toBe('/');
    expect(await kvStore.getItem(FLAG)).toBe('true');
  });

  it('still opens Home when the flag cannot be stored, and welcomes again at the next start', async () => {
    const failure = new Error('disk full');
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Fails each write of the flag, not just the first, while other keys are stored as usual.
    setItem.mockImplementation(async (key: string, value: string) => {
      if (key === FLAG) throw failure;
      return realSetItem(key, value);
    });
    permission.mockResolvedValue({ status: 'denied' } as never);
    const router = await start();
    await completeWelcome();

    expect(log).toHaveBeenCalledWith('Failed to save welcome status', failure);
    // One attempt and no retry; the remaining steps go on regardless.
    expect(flagWrites()).toHaveLength(1);
    expect(permission).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith('Permission required', 'Camera access is needed to identify plants.');
    expect(router.getPathname()).toBe('/');

    screen.unmount();
    expect((await start()).getPathname()).toBe('/welcome');
  });

  it('ignores a second "Start Now" while the first is completing', async () => {
    let answer: (value: unknown) => void = () => {};
    // Keeps the permission request pending, so the first completion is still under way when the
    // second press arrives.
    permission.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const router = await start();
    for (const button of ['Next', 'Next', 'Start Now', 'Start Now']) {
      fireEvent.press(mainButton(button));
      await act(async () => {});
    }
    // Only now can the first completion finish. The single request and single flag write show that
    // the second press began nothing.
    await act(async () => answer({ status: 'granted' }));
    expect(permission).toHaveBeenCalledTimes(1);
    expect(flagWrites()).toHaveLength(1);
    expect(router.getPathname()).toBe('/');
  });

  it.each([
    ['Terms', 'https://fernquill.app/fernquill-terms'],
    ['Privacy Policy', 'https://fernquill.app/fernquill-privacy'],
  ])('"%s" on the last page opens %s and stays', async (link, address) => {
    const router = await start();
    // Two presses lead to the third page, the one with the consent text and its links.
    for (const button of ['Next', 'Next']) {
      fireEvent.press(mainButton(button));
      await act(async () => {});
    }
    fireEvent.press(screen.getByText(link));
    expect(Linking.openURL).toHaveBeenCalledWith(address);
    expect(router.getPathname()).toBe('/welcome');
    // The path is the same for all three pages, so the button's text shows that the last page is
    // still open.
    expect(screen.getByText('Start Now')).toBeTruthy();
  });
});
