/*
 * Renders the mystery plant card against a stubbed fetch and the key-value store, and checks what
 * a user sees and what gets stored. A test sets `reply` before the card loads, waits for the load
 * to end, then taps; a reveal first writes the streak record and only then hands a spring to the
 * native animation mock. Turns are therefore judged by the targets of those springs, and the face
 * shown by the accessibility state. Timers are fake, so a turn ends only when a test advances
 * them, while promises need an async act to run on.
 */
import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { NativeModules, StyleSheet } from 'react-native';

import { MysteryPlantCard } from '@/components/MysteryPlantCard';
import { actUntil } from '@/test-utils/actUntil';

const STREAK_KEY = '@fernquill:mysteryPlantStreak';
/**
 * Lets a test fail the plant cache's write while the streak's writes still succeed.
 */
const CACHE_KEY = 'mystery_plant_cache';
const PLANT = {
  common_name: 'Welwitschia',
  scientific_name: 'Welwitschia mirabilis',
  description: 'Two leaves for a thousand years.',
  origin: ['Namibia', 'Angola'],
  image_url: 'https://example.org/welwitschia.jpg',
};
const PACKAGED = require('@/assets/images/mystery-plant.jpg');

// The hosted backend behind the client's HTTP transport.
let reply: () => Promise<Response>;
/**
 * Returns a function, not a Response, so a card that loads twice gets an unread body each time.
 */
const answer = (body: unknown) => async () =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

/**
 * Taken before any test spies on the store. The replacements pass calls on through these; calling
 * kvStore.getItem from inside its own mock would recurse without end.
 */
const realGetItem = kvStore.getItem;
const realSetItem = kvStore.setItem;

/** Holds the store's reads or writes of one key until released. */
function hold(method: 'getItem' | 'setItem', key: string) {
  // The promise's executor runs at once, so the placeholder is already replaced by the real
  // resolver when hold returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const real = method === 'getItem' ? realGetItem : realSetItem;
  // Calls for other keys pass straight through. Once opened, the gate stays open, so later calls
  // for the held key no longer wait.
  (jest.spyOn(kvStore, method) as jest.SpyInstance).mockImplementation(async (k: string, ...rest: [string]) => {
    if (k === key) await gate;
    return (real as unknown as (...args: string[]) => Promise<unknown>)(k, ...rest);
  });
  // Releasing inside an async act lets the awaiting code and the state updates it causes run
  // before the test goes on.
  return () => act(async () => release());
}

beforeEach(() => {
  reply = answer(PLANT);
  globalThis.fetch = jest.fn(() => reply()) as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  (Haptics.impactAsync as jest.Mock).mockClear();
  // turns() reads the mock's whole call list, so springs left from an earlier test would be
  // counted as turns of this one.
  nativeAnimated().startAnimatingNode.mockClear();
  nativeAnimated().setAnimatedNodeValue.mockClear();
  jest.useFakeTimers();
});
afterEach(() => {
  // Puts back the store methods that a test has held or made fail.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const card = () => screen.getByTestId('mystery-plant-card');
/**
 * The face turned away is hidden from accessibility, and queries skip such elements unless given
 * this option.
 */
const hidden = { includeHiddenElements: true };
/** The front face's angle about the vertical axis at rest, in degrees. */
const frontAngle = () => {
  // The transform is a list of objects, and parseFloat drops the unit: '180deg' gives 180.
  const style = StyleSheet.flatten(screen.getByTestId('mystery-plant-front', hidden).props.style) as { transform: object[] };
  return parseFloat((style.transform.find((t) => 'rotateY' in t) as { rotateY: string }).rotateY);
};
// On the phone the turn runs on the UI thread (React Native's native animated module,
// which the test preset stands in for): each turn is a spring handed to it.
const nativeAnimated = () =>
  NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock; setAnimatedNodeValue: jest.Mock };
/** The targets of the turns started so far: 1 the back, 0 the front. */
const turns = () => nativeAnimated().startAnimatingNode.mock.calls.map(([, , config]) => (config as { toValue: number }).toValue);
/**
 * Three seconds of fake time let a started turn come to rest. It awaits nothing, so store reads
 * and writes still pending have to be flushed first, as tap does.
 */
const settle = () => act(() => jest.advanceTimersByTime(3000));
const badge = () => screen.queryByText(/^🔥/);
/**
 * Tells which face the card has chosen, which can change before the turn has come to rest.
 */
const isFlipped = () => card().props.accessibilityState.expanded as boolean;

async function renderReady() {
  render(<MysteryPlantCard />);
  await actUntil(() => expect(screen.queryByText("Loading today's mystery plant...")).toBeNull());
}

/**
 * The empty async act lets the press handler's promises finish. Without it the streak write would
 * still be pending and no spring would have started.
 */
async function tap() {
  fireEvent.press(card());
  await act(async () => {});
}

describe('MysteryPlantCard', () => {
  it('raises the badge with the first reveal of the day and keeps it for later ones', async () => {
    await renderReady();
    expect(badge()).toBeNull();

    expect(frontAngle()).toBe(0);
    await tap();
    settle();
    expect(turns()).toEqual([1]);
    // The third argument of the native call is the spring's configuration, the same one turns()
    // reads its target from.
    expect(nativeAnimated().startAnimatingNode.mock.calls[0][2]).toMatchObject({
      type: 'spring',
      stiffness: 100,
      damping: 16,
      mass: 1,
    });
    expect(isFlipped()).toBe(true);
    expect(screen.getByText('Welwitschia')).toBeTruthy();
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);

    await tap();
    settle();
    expect(turns()).toEqual([1, 0]);
    expect(screen.getByText('🔥 1')).toBeTruthy();
    expect(screen.getByText('Current streak')).toBeTruthy();

    // These two taps reveal the plant again and turn it back. The counts stay at 1, since a second
    // reveal on the same day adds nothing.
    await tap();
    await tap();
    expect(screen.getByText('🔥 1')).toBeTruthy();
    expect(JSON.parse((await kvStore.getItem(STREAK_KEY))!)).toMatchObject({ currentStreak: 1, totalDaysViewed: 1 });
  });

  it('shows no badge while the streak record is still being read', async () => {
    await kvStore.setItem(
      STREAK_KEY,
      JSON.stringify({ currentStreak: 3, lastViewedDate: '2020-01-01T00:00:00.000Z', totalDaysViewed: 9, maxStreak: 5 }),
    );
    // Only reads are held, and only after the record has been seeded. The badge must wait for the
    // record instead of showing a provisional count.
    const release = hold('getItem', STREAK_KEY);
    await renderReady();
    expect(badge()).toBeNull();
    await release();
    // The stored streak is shown as it is, although its last view was long ago; loading the card
    // alone does not reset it.
    expect(screen.getByText('🔥 3')).toBeTruthy();
  });

  it('counts the streak before the turn to the back starts', async () => {
    await renderReady();
    const release = hold('setItem', STREAK_KEY);
    await tap();
    // Half a second passes without a spring, so the turn waits for the write itself and not for a
    // delay.
    act(() => jest.advanceTimersByTime(500));
    expect(turns()).toEqual([]);
    await release();
    settle();
    expect(turns()).toEqual([1]);
  });

  it('reverses a turn from the angle reached', async () => {
    await renderReady();
    // No fake time passes between the taps, so the second one comes while the first turn is still
    // under way.
    await tap();
    await tap();
    settle();
    // The second spring starts from wherever the first one had brought the value: it is
    // never set back to a face first.
    expect(turns()).toEqual([1, 0]);
    expect(nativeAnimated().setAnimatedNodeValue).not.toHaveBeenCalled();
    expect(isFlipped()).toBe(false);
  });

  it('ignores a tap while the streak update of a reveal runs and comes to rest on the back', async () => {
    await renderReady();
    // With the write held, the first reveal is still unfinished when the second tap comes. That
    // tap is dropped, not queued: after the release there is one turn, to the back, and one
    // haptic.
    const release = hold('setItem', STREAK_KEY);
    await tap();
    await tap();
    await release();
    settle();
    expect(isFlipped()).toBe(true);
    expect(turns()).toEqual([1]);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    // The card still turns normally afterwards.
    await tap();
    settle();
    expect([isFlipped(), turns()]).toEqual([false, [1, 0]]);
  });

  // The promise in the first row never settles, which keeps the card loading for the whole test.
  it.each<[string, () => void, string]>([
    ['loading', () => (reply = () => new Promise<Response>(() => {})), "Loading today's mystery plant..."],
    ['in error', () => (reply = async () => new Response('{}', { status: 500 })), "Oops! Couldn't load today's mystery plant."],
  ])('gives no haptic and changes nothing on a tap while %s', async (_label, arrange, text) => {
    arrange();
    render(<MysteryPlantCard />);
    await actUntil(() => expect(screen.getByText(text)).toBeTruthy());
    await tap();
    settle();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeTruthy();
    // No record at all means that a tap without a revealed card does not count as a view.
    expect(await kvStore.getItem(STREAK_KEY)).toBeNull();
  });

  it('shows the error state over a plant that arrived when the cache write failed', async () => {
    // Throws for the plant cache alone, so the failure comes after a good answer has already
    // arrived.
    jest.spyOn(kvStore, 'setItem').mockImplementation(async (k, v) => {
      if (k === CACHE_KEY) throw new Error('disk full');
      return realSetItem(k, v);
    });
    render(<MysteryPlantCard />);
    await actUntil(() => expect(screen.getByText("Oops! Couldn't load today's mystery plant.")).toBeTruthy());
    expect(screen.queryByText('disk full')).toBeNull();
    // Hidden elements are searched too, so the plant is not merely on a face turned away: it is
    // not rendered.
    expect(screen.queryByText('Welwitschia', hidden)).toBeNull();
  });

  describe('after a failed load', () => {
    it.each<[string, () => Promise<Response>, string]>([
      [
        'no connection',
        () => Promise.reject(new TypeError('Network request failed')),
        'Failed to send a request to the Edge Function',
      ],
      [
        'a failing function',
        async () => new Response('{"error":"boom"}', { status: 500 }),
        'Edge Function returned a non-2xx status code',
      ],
    ])('with %s it shows the heading without the error text, and "Try again" loads again', async (_label, failing, detail) => {
      reply = failing;
      render(<MysteryPlantCard />);
      await actUntil(() => expect(screen.getByText("Oops! Couldn't load today's mystery plant.")).toBeTruthy());
      expect(screen.queryByText(detail)).toBeNull();
      expect(screen.queryByText('boom')).toBeNull();

      // The fetch stub looks up `reply` at each call, so replacing it before the press is enough
      // for the retry to succeed.
      reply = answer(PLANT);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await actUntil(() => expect(screen.getByTestId('mystery-plant-front')).toBeTruthy());
      expect(screen.getByText('Welwitschia', hidden)).toBeTruthy();
      // One request from the first load and one from the button: the card does not retry on its
      // own.
      expect(globalThis.fetch).toHaveBeenCalledTimes(2);
    });
  });

  it('shows the plant and its picture on the two faces', async () => {
    await renderReady();
    expect(screen.getByText("Today's Mystery Plant")).toBeTruthy();
    expect(screen.getByText('Reveal it with a tap! 👆')).toBeTruthy();
    expect(screen.getByTestId('mystery-plant-picture').props.source).toEqual({ uri: PLANT.image_url });
    await tap();
    // The texts are found without settling, because the back is exposed as soon as the card counts
    // as flipped, not when the spring rests.
    for (const text of [
      'Welwitschia',
      'Welwitschia mirabilis',
      'About this plant',
      'Two leaves for a thousand years.',
      'Native to: Namibia, Angola',
      'Tap to flip back 🔄',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['an answer without fields', {}],
    ['empty texts and an empty origin', { common_name: '', scientific_name: '', description: '', origin: [], image_url: '' }],
    ['an origin that is a single text', { origin: 'Namibia' }],
    ['no answer at all', ''],
  ])('falls back for %s', async (_label, body) => {
    // The last row goes around answer, which would encode its body as JSON and label it so; this
    // reply has no content at all.
    reply = body === '' ? async () => new Response('', { status: 200 }) : answer(body);
    await renderReady();
    expect(screen.getByTestId('mystery-plant-picture').props.source).toBe(PACKAGED);
    await tap();
    for (const text of ['Aloe Vera', 'Aloe barbadensis miller', 'A fascinating plant with unique characteristics.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The origin line needs a list with at least one entry. A missing origin, an empty list and
    // the plain text 'Namibia' all leave it out.
    expect(screen.queryByText(/Native to/)).toBeNull();
    // Reveals count even without a plant.
    expect(JSON.parse((await kvStore.getItem(STREAK_KEY))!)).toMatchObject({ currentStreak: 1 });
  });

  it('scrolls a back that does not fit inside the panel, and a tap on it still turns the card', async () => {
    // 19 characters repeated 200 times make 3,800, far more than the panel is meant to show at
    // once. Nothing is laid out in the test, so it checks the scroll view's props and contents
    // instead of a scroll position.
    reply = answer({ ...PLANT, description: 'A very long story. '.repeat(200) });
    await renderReady();
    const pointerEvents = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style).pointerEvents;
    // The face turned away takes no touches: a drag on the front cannot scroll the back.
    expect([pointerEvents('mystery-plant-front'), pointerEvents('mystery-plant-back')]).toEqual(['auto', 'none']);

    await tap();
    settle();
    // The two values swap with the turn, so just one face takes touches at rest.
    expect([pointerEvents('mystery-plant-front'), pointerEvents('mystery-plant-back')]).toEqual(['none', 'auto']);
    const scroll = screen.getByTestId('mystery-plant-back-scroll');
    // Nested in the Home screen's scroll view, it needs nested scrolling on Android.
    expect(scroll.props.nestedScrollEnabled).toBe(true);
    // The hint is part of the scrolled content, so a long text pushes it down instead of covering
    // it.
    expect(within(scroll).getByText('Tap to flip back 🔄')).toBeTruthy();

    // The pressed text lies inside the scroll view, so this passes only if the press still reaches
    // the card's own handler.
    fireEvent.press(within(scroll).getByText('Tap to flip back 🔄'));
    await act(async () => {});
    settle();
    expect([isFlipped(), frontAngle()]).toEqual([false, 0]);
  });

  // Entries are joined as they come, without dropping blank ones: 'Namibia', a blank and 'Angola'
  // give two commas in a row. A list holding just a blank still has one entry, so the line appears
  // with nothing after the colon, whereas an empty list shows no line.
  it.each([
    [['Namibia', '', 'Angola'], 'Native to: Namibia, , Angola'],
    [[''], 'Native to: '],
  ])('shows every entry of the origin %j', async (origin, line) => {
    reply = answer({ ...PLANT, origin });
    await renderReady();
    await tap();
    expect(screen.getByText(line)).toBeTruthy();
  });
});
