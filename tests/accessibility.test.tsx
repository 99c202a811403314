/*
 * Draws the app's real routes in one state after another and audits each resulting tree, once for
 * pressables a screen reader could not name and once per colour scheme for poor contrast. A table
 * of visits drives both audits: a step that prepares stored data, the route to open, a step that
 * acts on the drawn screen, and a text proving the wanted state was reached. The audits walk the
 * rendered tree from its root, so they see whatever is mounted at that moment. Stored data, photo
 * files and the diagnosis store are set up again before each test, and a visit's first step then
 * departs from that.
 */
import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import * as RN from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Colors } from '@/constants/Colors';

import { useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';
import { lowContrast } from '@/test-utils/contrastAudit';
import { makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';
import { fakeCamera } from '@/test-utils/fakeCamera';
import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';

const ROUTES = path.join(__dirname, '..', 'routes');

const plant = makeSavedPlant();
const diagnosis = makeSavedDiagnosis();
const PHOTO = '/9j/4AAQSkZJRgABAQ==';

// The usual starting point is a user past the welcome pages and camera tips, with one plant and
// one diagnosis whose photo files exist. Visits that need an empty list or unseen tips change this
// in their first step, which runs afterwards.
beforeEach(async () => {
  // Builds a new Response for each call, because a response body can be read only once.
  globalThis.fetch = jest.fn(
    async () =>
      new Response(JSON.stringify({ common_name: 'Fern' }), { status: 200, headers: { 'content-type': 'application/json' } }),
  ) as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await kvStore.setItem('@viewedWelcome', 'true');
  await kvStore.setItem('@fernquill:hasSeenCameraTips', 'true');
  await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([plant]));
  await kvStore.setItem('DISEASE_DIAGNOSES_KEY', JSON.stringify([diagnosis]));
  fakeFs.put(plant.localImageUri, PHOTO);
  diagnosis.localImageUris.forEach((uri) => fakeFs.put(uri, PHOTO));
  // This state lives outside the rendered tree, so photos added by an earlier visit would
  // otherwise still be there.
  useDiseaseDiagnosisStore.getState().reset();
});
afterEach(() => jest.restoreAllMocks());

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
// Icon fonts draw their glyphs as private-use characters: not text a person can read.
const readable = (text: string) => text.replace(/[\uE000-\uF8FF]/g, '').trim();

/**
 * Joins the texts of the whole subtree. Icon glyphs are stripped first, so a button holding
 * nothing but an icon gives an empty string and counts as having no text.
 */
function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? readable(child) : textOf(child))).join('');
}

/**
 * Starts at the node itself and climbs to the root, because hiding a container also hides what is
 * inside it.
 */
function hiddenFromAssistiveTech(node: ReactTestInstance | null): boolean {
  for (let n = node; n; n = n.parent) {
    if (
      n.props.accessibilityElementsHidden ||
      n.props.importantForAccessibility === 'no-hide-descendants' ||
      n.props['aria-hidden']
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Every drawn pressable that a screen reader could not name, described for the
 * failure message. A pressable is a drawn element wired to a press handler
 * (Pressable, touchables and pressable texts all hand one to their host view).
 */
function unnamedPressables(): string[] {
  // A set, so a list of rows with the same unnamed button gives one line rather than one per row.
  const problems = new Set<string>();
  const visit = (node: ReactTestInstance) => {
    // Looking at host elements alone keeps a pressable from being counted again for each component
    // that wraps it.
    if (isHost(node) && typeof node.props.onClick === 'function' && !hiddenFromAssistiveTech(node)) {
      const label = node.props.accessibilityLabel ?? node.props['aria-label'];
      const role = node.props.accessibilityRole ?? node.props.role;
      const text = textOf(node);
      const where = node.props.testID ?? describeOwner(node);
      // Visible text is enough by itself. Without text a label is required, and with a label alone
      // a role is required too: an icon button labelled Settings with no role reaches the second
      // message.
      if (!label && !text) problems.add(`${where}: no visible text and no accessibilityLabel`);
      else if (!text && !role) problems.add(`${where} ("${label}"): a label but no accessibilityRole`);
    }
    node.children.forEach((child) => typeof child !== 'string' && visit(child));
  };
  visit(screen.UNSAFE_root);
  return [...problems];
}

/** The nearest named components above a node, to find it in the code. */
function describeOwner(node: ReactTestInstance): string {
  const names: string[] = [];
  // Collects up to four different names, nearest first. A name met again on the way up is skipped,
  // so nested wrappers of one kind do not use up the four places.
  for (let n = node.parent; n && names.length < 4; n = n.parent) {
    if (typeof n.type !== 'string') {
      const name = (n.type as { displayName?: string; name?: string }).displayName ?? (n.type as { name?: string }).name;
      if (name && !names.includes(name)) names.push(name);
    }
  }
  return names.join(' < ');
}

/**
 * An empty async act lets resolved promises and the state updates they cause reach the tree before
 * the next step looks at it.
 */
const settle = () => act(async () => {});
const pressText = async (text: string | RegExp) => {
  // The same text may be drawn more than once, and getByText would throw then, so the first match
  // is pressed.
  fireEvent.press(screen.getAllByText(text)[0]);
  await settle();
};

type Step = () => Promise<void>;
const nothing: Step = async () => {};

// Each screen, and the states in which it draws further pressables, with a text
// (or label) that shows the state was reached.
const visits: [string, string, Step, Step, string][] = [
  ['Home', '/', nothing, nothing, 'Fernquill'],
  ['Home with the image source dialog', '/', nothing, () => pressText('Discover Your Plant'), 'Upload from Gallery'],
  ['Home with the mystery card turned', '/', nothing, () => pressTestId('mystery-plant-card'), 'Tap to flip back 🔄'],
  ['Collection', '/collection', nothing, nothing, 'Swiss Cheese Plant'],
  ['Collection, empty', '/collection', () => kvStore.setItem('SAVED_PLANTS_KEY', '[]'), nothing, '🌱 Your collection is empty.'],
  ['Collection in manage mode', '/collection', nothing, () => pressText('Manage'), 'Delete'],
  ['Camera', '/camera', nothing, nothing, 'Take picture'],
  ['Camera with its tips', '/camera', () => kvStore.removeItem('@fernquill:hasSeenCameraTips'), nothing, 'Got it!'],
  ['Camera without permission', '/camera', async () => fakeCamera.setPermission('denied'), nothing, 'Go to Settings'],
  ['Camera reviewing a photo', '/camera', nothing, () => pressLabel('Take picture'), 'Use Photo'],
  ['Diagnoses', '/diagnoses', nothing, nothing, 'Powdery Mildew'],
  ['Diagnoses, empty', '/diagnoses', () => kvStore.setItem('DISEASE_DIAGNOSES_KEY', '[]'), nothing, 'Start Diagnosis'],
  ['Diagnoses in manage mode', '/diagnoses', nothing, () => pressText('Manage'), 'Delete'],
  ['More', '/more', nothing, nothing, 'Suggest Feedback'],
  ['Settings', '/settings', nothing, nothing, 'Suggest Feedback'],
  ['Welcome', '/welcome', nothing, nothing, 'Take a Picture'],
  [
    'Welcome, last page',
    '/welcome',
    nothing,
    async () => {
      await pressText('Next');
      await pressText('Next');
    },
    'Privacy Policy',
  ],
  ['Disease diagnosis', '/disease-diagnosis', nothing, nothing, 'Back'],
  [
    'Disease diagnosis with its image source dialog',
    '/disease-diagnosis',
    nothing,
    () => pressText('Start Diagnosis'),
    'Upload from Gallery',
  ],
  ['Disease diagnosis with three photos', '/disease-diagnosis', nothing, () => addPhotos(3), 'Analyze for Disease'],
  ['Disease diagnosis with two photos', '/disease-diagnosis', nothing, () => addPhotos(2), 'Remove Affected Area Close-up'],
  ['Plant detail', `/plant/${plant.id}`, nothing, nothing, 'Care'],
  ['Disease detail', `/disease/${diagnosis.id}`, nothing, nothing, 'Powdery Mildew'],
  ['Plant detail of a missing record', '/plant/no-such-id', nothing, nothing, 'Go back'],
  ['Disease detail of a missing record', '/disease/no-such-id', nothing, nothing, 'Go Back'],
  ['Not found', '/no/such/place', nothing, nothing, 'This screen does not exist.'],
];

/**
 * The proof text of a visit may be drawn or may be just an accessibility label, so both are
 * searched.
 */
const shows = (text: string) => screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length > 0;

/**
 * Puts photos straight into the diagnosis store instead of going through the camera. Each file is
 * created before its address is added, and numbering starts at 1, so a count of 3 gives photo1.jpg
 * to photo3.jpg.
 */
async function addPhotos(count: number) {
  for (let n = 1; n <= count; n++) {
    fakeFs.put(`${CACHE_DIR}photo${n}.jpg`, PHOTO);
    await act(() => useDiseaseDiagnosisStore.getState().addCapturedImage(`${CACHE_DIR}photo${n}.jpg`));
  }
}

const pressTestId = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};
const pressLabel = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
};

describe('accessibility', () => {
  it.each(visits)('%s names every pressable', async (_label, url, beforeDrawing, afterDrawing, drawn) => {
    // Has to come before rendering, so that the screen finds the changed data when it first loads;
    // the later step needs the screen to be mounted already.
    await beforeDrawing();
    renderRouter(ROUTES, { initialUrl: url });
    await settle();
    await afterDrawing();
    await settle();
    // Without this check, a step that failed to open its dialog or mode would leave fewer
    // pressables to audit and the test would pass for the wrong state.
    expect(shows(drawn)).toBe(true);
    expect(unnamedPressables()).toEqual([]);
  });

  // Tests the audit itself: if unnamedPressables stopped finding anything, the visits above would
  // all pass unnoticed.
  it('flags an icon button without a label, and one with a label but no role', async () => {
    const { Pressable } = require('react-native');
    const { IconSymbol } = require('@/components/IconSymbol');
    const Screen = () => (
      <>
        <Pressable testID="bare" onPress={() => {}}>
          <IconSymbol name="gear" color="black" />
        </Pressable>
        <Pressable testID="roleless" accessibilityLabel="Settings" onPress={() => {}}>
          <IconSymbol name="gear" color="black" />
        </Pressable>
      </>
    );
    // Uses a route map held in memory in place of the routes folder, so the tree contains just
    // these two faulty buttons.
    renderRouter({ index: Screen }, { initialUrl: '/' });
    await settle();
    expect(unnamedPressables()).toEqual([
      'bare: no visible text and no accessibilityLabel',
      'roleless ("Settings"): a label but no accessibilityRole',
    ]);
  });
});

describe('contrast', () => {
  // Doubles the table, one row per visit and scheme. The name and scheme come first because they
  // fill the two placeholders of the title; the whole visit follows and is taken apart in the
  // parameters.
  it.each(visits.flatMap((visit) => (['light', 'dark'] as const).map((scheme) => [visit[0], scheme, visit] as const)))(
    '%s draws every text and icon readably in the %s scheme',
    async (_label, scheme, [, url, beforeDrawing, afterDrawing, drawn]) => {
      // Must be in place before rendering, since components read the scheme while they draw.
      jest.spyOn(RN, 'useColorScheme').mockReturnValue(scheme);
      await beforeDrawing();
      renderRouter(ROUTES, { initialUrl: url });
      await settle();
      await afterDrawing();
      await settle();
      expect(shows(drawn)).toBe(true);
      expect(lowContrast(screen.UNSAFE_root, Colors[scheme].background)).toEqual([]);
    },
  );
});
