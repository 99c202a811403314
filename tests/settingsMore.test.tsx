/*
 * Opens the /more and /settings routes through the real route tree and checks their link rows,
 * separator, headers and the addresses handed to the phone's URL opener. The open helper renders a
 * route and waits for start-up to settle, and drawnOrder then reads the drawn tree. Scheme, opener
 * calls and welcome flag are shared by the tests, so they are reset before each one; a test that
 * wants another scheme sets it before it calls open.
 */
import kvStore from 'expo-sqlite/kv-store';
import * as Linking from 'expo-linking';
import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { StyleSheet } from 'react-native';

const ROUTES = path.join(__dirname, '..', 'routes');

// The phone's URL opener and colour scheme are the platform's.
let mockScheme: 'light' | 'dark' | null = 'light';
// The factory may use mockScheme only because the name starts with "mock": Jest moves this call
// above the imports and rejects other outside variables. The inner arrow reads it at each call, so
// a later assignment takes effect at the next render.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

const ROWS = ['Enjoy the app? Rate us 5 stars', 'Terms', 'Privacy Policy', 'FAQ Page', 'Suggest Feedback'];

beforeEach(async () => {
  mockScheme = 'light';
  (Linking.openURL as jest.Mock).mockClear();
  // Without a stored flag, start-up leads to the welcome screen and the rows would not be found.
  await kvStore.setItem('@viewedWelcome', 'true');
});

async function open(url: string) {
  const router = renderRouter(ROUTES, { initialUrl: url });
  // Lets the pending start-up promises finish and their updates draw; assertions made earlier
  // would see an unfinished screen.
  await act(async () => {});
  return router;
}

/** The rows' texts and the separator, in the order drawn. */
function drawnOrder() {
  const order: string[] = [];
  const walk = (node: ReturnType<typeof screen.getByTestId>) => {
    // The tree holds component nodes as well as native ones. Comparing with the plain strings
    // "View" and "Text" picks the native ones, so a row isn't counted twice.
    const type = node.type as unknown;
    if (type === 'View' && node.props.testID === 'link-rows-separator') order.push('separator');
    const text = type === 'Text' ? node.props.children : undefined;
    if (typeof text === 'string' && ROWS.includes(text)) order.push(text);
    // String children are leaves without children of their own. Visiting a parent before its
    // children gives the order of drawing.
    node.children.forEach((child) => typeof child !== 'string' && walk(child));
  };
  walk(screen.root);
  return order;
}

describe.each(['/more', '/settings'])('%s', (url) => {
  it('lists the five rows in order with the separator after the first', async () => {
    await open(url);
    expect(drawnOrder()).toEqual([ROWS[0], 'separator', ...ROWS.slice(1)]);
  });

  it.each([
    ['Enjoy the app? Rate us 5 stars', 'market://details?id=app.fernquill&showAllReviews=true'],
    ['Terms', 'https://fernquill.app/fernquill-terms'],
    ['Privacy Policy', 'https://fernquill.app/fernquill-privacy'],
    ['FAQ Page', 'https://fernquill.app/fernquill-faq'],
    ['Suggest Feedback', 'mailto:support@fernquill.app'],
  ])('"%s" hands %s to the URL opener and stays', async (row, address) => {
    const router = await open(url);
    fireEvent.press(screen.getByText(row));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(address);
    expect(router.getPathname()).toBe(url);
  });

  // A phone that reports no scheme (null) gets the light colour.
  it.each([
    ['light', '#E5E5E5'],
    [null, '#E5E5E5'],
    ['dark', '#333333'],
  ] as const)('draws the separator for scheme %s in %s', async (scheme, color) => {
    mockScheme = scheme;
    await open(url);
    expect(StyleSheet.flatten(screen.getByTestId('link-rows-separator').props.style).backgroundColor).toBe(color);
  });
});

describe('headers', () => {
  it('More has its title and no back button', async () => {
    await open('/more');
    expect(screen.getByRole('header', { name: 'More' })).toBeTruthy();
    expect(screen.queryByLabelText('Go back')).toBeNull();
  });

  it('Settings opened from the collection goes back to it', async () => {
    const router = await open('/collection');
    // Pushes onto the open collection, so that there is a screen to go back to.
    act(() => appRouter.push('/settings'));
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go back'));
    await act(async () => {});
    expect(router.getPathname()).toBe('/collection');
  });

  it('keeps working when the phone cannot open an address', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Fails a single call; the screen has to catch the rejection, log it and stay drawn.
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('No activity found'));
    await open('/settings');
    fireEvent.press(screen.getByText('Suggest Feedback'));
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('Could not open mailto:support@fernquill.app:', expect.any(Error));
    expect(screen.getByText('Settings')).toBeTruthy();
  });
});
