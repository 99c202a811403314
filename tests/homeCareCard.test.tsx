/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import kvStore from 'expo-sqlite/kv-store';
import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import HomeScreen from '@/routes/(tabs)/index';
import { markDone } from '@/services/care/care';
import { updatePlans } from '@/services/care/careStore';
import { makeCarePlan, makePlantData, makeSavedPlant } from '@/test-utils/factories';

/**
 * Holds just the places these tests move between: Home under test, Collection as somewhere else to
 * go, and Care as the card's target.
 */
const routes = {
  '(tabs)/index': HomeScreen,
  '(tabs)/collection': () => <Text>Collection</Text>,
  care: () => <Text>Care screen</Text>,
};

/**
 * Built once, so the ids stay the same across tests. Plans are matched to these plants by
 * position.
 */
const PLANTS = ['Boston Fern', 'English Ivy', 'Parlour Palm', 'Snake Plant'].map((name) =>
  makeSavedPlant({ plantData: makePlantData({ common_name: name }) }),
);
// Watered on the 10th, every 7 days: due on the 17th; never-done tasks are due at once.
const NOT_DUE = makeCarePlan([{ every: 7, lastDone: '2026-03-10T08:00:00.000Z' }]);
/**
 * Due on the 8th, so already late on the 14th, the day the clock is set to.
 */
const DUE = makeCarePlan([{ every: 7, lastDone: '2026-03-01T08:00:00.000Z' }]);
/**
 * Two tasks of one plant are due here. The card counts plants, not tasks, so this adds 1 to its
 * number.
 */
const TWO_DUE = makeCarePlan([
  { every: 7, lastDone: '2026-03-01T08:00:00.000Z' },
  { kind: 'mist', every: 2 },
]);

/**
 * The first plan goes to the first plant and so on; plants beyond the end of the list get none. A
 * list longer than PLANTS would fail on the missing id.
 */
async function seedPlans(plans: (typeof NOT_DUE)[]) {
  await updatePlans((draft) => plans.forEach((plan, index) => draft.set(PLANTS[index].id, plan)));
}

async function openHome() {
  const router = renderRouter(routes, { initialUrl: '/' });
  await act(async () => {});
  return router;
}

/**
 * Matches both "1 plant needs care today" and "3 plants need care today", so its absence means no
 * card in either form.
 */
const CARD = /needs? care today$/;

beforeEach(async () => {
  // Only the clock and ordinary timers are faked. The listed ones stay real so that promises and
  // other asynchronous work can still finish while time stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date('2026-03-14T10:00:00+01:00'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The mystery plant card's fetch has no backend here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await kvStore.setItem('@viewedWelcome', 'true');
  await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify(PLANTS));
});
afterEach(() => jest.useRealTimers());

describe("Home's care card", () => {
  it.each([
    ['no plan', null, []],
    ['nothing due', null, [NOT_DUE, NOT_DUE]],
    ['one plant due', '1 plant needs care today', [DUE, NOT_DUE]],
    ['three plants due, one of them twice', '3 plants need care today', [DUE, TWO_DUE, NOT_DUE, DUE]],
  ])('with %s: %p', async (_, text, plans) => {
    await seedPlans(plans);
    await openHome();
    if (text === null) expect(screen.queryByText(CARD)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('opens the Care screen', async () => {
    await seedPlans([DUE]);
    const router = await openHome();
    fireEvent.press(screen.getByText('1 plant needs care today'));
    await act(async () => {});
    expect(router.getPathname()).toBe('/care');
  });

  it('follows care logged elsewhere, and hides once nothing is due', async () => {
    await seedPlans([DUE, DUE]);
    await openHome();
    expect(screen.getByText('2 plants need care today')).toBeTruthy();
    // Care is logged through the service, not by a press on Home, so the card has to notice the
    // change itself: from 2 to 1, then hidden.
    await act(async () => {
      await markDone([{ plantId: PLANTS[0].id, kind: 'water' }]);
    });
    expect(screen.getByText('1 plant needs care today')).toBeTruthy();
    await act(async () => {
      await markDone([{ plantId: PLANTS[1].id, kind: 'water' }]);
    });
    expect(screen.queryByText(CARD)).toBeNull();
  });

  it('reads again when Home is shown again (a new day has come)', async () => {
    await seedPlans([NOT_DUE]);
    await openHome();
    expect(screen.queryByText(CARD)).toBeNull();
    await act(async () => appRouter.navigate('/collection'));
    // The clock moves while another tab is shown. Watered on the 10th with a 7-day interval, the
    // plant falls due on the 17th, and only the return to Home can reveal it.
    jest.setSystemTime(new Date('2026-03-17T08:00:00+01:00'));
    await act(async () => appRouter.navigate('/'));
    expect(screen.getByText('1 plant needs care today')).toBeTruthy();
  });
});
