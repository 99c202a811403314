import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import path from 'node:path';
import * as RN from 'react-native';

const ROUTES = path.join(__dirname, '..', 'routes');
const ID = '3f2b8c1e-4d5a-4e6f-9a7b-1c2d3e4f5a6b';

async function openApp(initialUrl: string) {
  await kvStore.setItem('@viewedWelcome', 'true');
  const rendered = renderRouter(ROUTES, { initialUrl });
  await act(async () => {});
  return rendered;
}

const tabBarOf = () => {
  let node = screen.getByTestId('tab-bar-background', { includeHiddenElements: true }).parent;
  // The bar is the background's nearest ancestor with a display style of its own.
  while (node && !RN.StyleSheet.flatten(node.props.style)?.display) node = node.parent;
  return node;
};

describe('routes', () => {
  it.each(['/', '/(tabs)'])('%s opens Home', async (url) => {
    const rendered = await openApp(url);
    expect(rendered.getPathname()).toBe('/');
    expect(screen.getByText('Fernquill')).toBeOnTheScreen();
    expect(screen.getByText('Discover Your Plant')).toBeOnTheScreen();
  });

  it('opens the same plant route for "/plant/<id>" and "/plant/[id]" with id', async () => {
    const rendered = await openApp('/');
    await act(() => router.push(`/plant/${ID}`));
    const direct = { path: rendered.getPathname(), segments: rendered.getSegments(), params: rendered.getSearchParams() };
    await act(() => router.back());
    await act(() => router.push({ pathname: '/plant/[id]', params: { id: ID } }));
    expect({ path: rendered.getPathname(), segments: rendered.getSegments(), params: rendered.getSearchParams() }).toEqual(
      direct,
    );
    expect(direct.path).toBe(`/plant/${ID}`);
    expect(direct.segments).toEqual(['plant', '[id]']);
  });

  it('shows the not-found screen for an unknown path, and its link goes home', async () => {
    const rendered = await openApp('/nowhere/at/all');
    // Centred line by line, so a title that wraps stays centred.
    for (const text of ['This screen does not exist.', 'Go to home screen!']) {
      expect(RN.StyleSheet.flatten(screen.getByText(text).props.style).textAlign).toBe('center');
    }
    fireEvent.press(screen.getByText('Go to home screen!'));
    await act(async () => {});
    expect(rendered.getPathname()).toBe('/');
  });
});

// Each screen's back control goes one step back, or, opened with no history, to the
// screen it is normally opened from.
describe.each([
  ['settings', '/settings', () => screen.getByLabelText('Go back'), '/'],
  ['the plant detail', `/plant/${ID}`, () => screen.getByLabelText('Go back'), '/'],
  ['the disease detail', `/disease/${ID}`, () => screen.getByText('Go Back'), '/diagnoses'],
])('the back control of %s', (_label, url, control, fallback) => {
  it('goes back one step', async () => {
    const rendered = await openApp('/collection');
    await act(() => router.push(url));
    fireEvent.press(control());
    await act(async () => {});
    expect(rendered.getPathname()).toBe('/collection');
  });

  it(`goes to ${fallback} when opened with no history`, async () => {
    const direct = await openApp(url);
    fireEvent.press(control());
    await act(async () => {});
    expect(direct.getPathname()).toBe(fallback);
  });
});

describe('tab bar', () => {
  it('is hidden while the camera tab is shown and back on the next tab', async () => {
    const rendered = await openApp('/');
    expect(RN.StyleSheet.flatten(tabBarOf()?.props.style)?.display).not.toBe('none');
    await act(() => router.navigate('/camera'));
    expect(rendered.getPathname()).toBe('/camera');
    expect(RN.StyleSheet.flatten(tabBarOf()?.props.style).display).toBe('none');
    await act(() => router.navigate('/collection'));
    expect(RN.StyleSheet.flatten(tabBarOf()?.props.style)?.display).not.toBe('none');
  });

  it.each([
    ['light', '#3A5F0B', '#fefefc'],
    ['dark', '#76B947', '#151718'],
  ] as const)(
    'in the %s scheme fills the raised camera button with the accent inside a ring of the background',
    async (scheme, accent, background) => {
      jest.spyOn(RN, 'useColorScheme').mockReturnValue(scheme);
      await openApp('/');
      // The bar draws each icon twice (selected and not, cross-faded): both look the same.
      const [button] = screen.getAllByTestId('camera-tab-button').map((b) => RN.StyleSheet.flatten(b.props.style));
      expect(button).toMatchObject({ backgroundColor: accent, borderColor: background, width: 60, height: 60 });
      const bar = screen.getByTestId('tab-bar-background', { includeHiddenElements: true });
      expect(RN.StyleSheet.flatten(bar.props.style).backgroundColor).toBe(background);
      // The tab is the one focus stop, named for what it does; the raised circle in it is a button.
      expect(screen.getByRole('tab', { name: 'Open Camera' })).toBeOnTheScreen();
      for (const circle of screen.getAllByTestId('camera-tab-button')) expect(circle.props.accessibilityRole).toBe('button');
      expect(screen.queryByText('Camera')).toBeNull();
    },
  );
});
