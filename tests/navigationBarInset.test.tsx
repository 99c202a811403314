import kvStore from 'expo-sqlite/kv-store';
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { savedDiagnoses, savedPlants } from '@/services/savedLists';
import { actUntil } from '@/test-utils/actUntil';
import { makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';
import { fakeFs } from '@/test-utils/fakeFileSystem';
import { JPEG_BASE64 } from '@/test-utils/imageBytes';
import { reportInsets } from '@/test-utils/safeAreaInsets';

const ROUTES = path.join(__dirname, '..', 'routes');
// A three-button navigation bar, edge to edge: Android reports it as the bottom inset.
const NAVIGATION_BAR = 48;

const plant = makeSavedPlant();
const diagnosis = makeSavedDiagnosis();
beforeEach(async () => {
  await kvStore.setItem('@viewedWelcome', 'true');
  globalThis.fetch = jest.fn(async () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeFs.put(plant.localImageUri, JPEG_BASE64);
  diagnosis.localImageUris.forEach((uri) => fakeFs.put(uri, JPEG_BASE64));
  await savedPlants.append(plant);
  await savedDiagnoses.append(diagnosis);
});

/** How far the end of a scrolling screen stays above the bottom of the window: its content's padding and its frame's. */
function bottomClearance(scroll: ReactTestInstance): number {
  let clearance = Number(StyleSheet.flatten(scroll.props.contentContainerStyle)?.paddingBottom ?? 0);
  for (let node: ReactTestInstance | null = scroll.parent; node; node = node.parent) {
    clearance += Number(StyleSheet.flatten(node.props.style)?.paddingBottom ?? 0);
  }
  return clearance;
}

describe('root-stack screens above a three-button navigation bar', () => {
  it.each([
    ['Settings', '/settings', 'Settings'],
    ['the plant detail', `/plant/${plant.id}`, 'Identify'],
    ['the disease detail', `/disease/${diagnosis.id}`, '📊 Assessment'],
  ])('%s keeps its last content clear of it', async (_screen, url, shown) => {
    renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => router.push(url as never));
    await actUntil(() => expect(screen.getAllByText(shown).length).toBeGreaterThan(0));
    await reportInsets({ top: 24, bottom: NAVIGATION_BAR });
    const scrolls = screen.UNSAFE_getAllByType(ScrollView).filter((scroll) => scroll.props.horizontal !== true);
    // The screen's own scrolling content is the last one drawn (the tabs below stay mounted).
    expect(bottomClearance(scrolls.at(-1)!)).toBeGreaterThanOrEqual(NAVIGATION_BAR);
  });
});
