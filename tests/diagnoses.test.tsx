/*
 * Drives the real diagnoses screen inside a small router and checks what it shows, what it writes
 * back and which photo files it removes. Screen and tests meet in two shared places, the stored
 * list in kvStore and the fake file system. Records are built and stored before the screen opens,
 * because opening starts the first load. Going to Home and back starts another load, which is how
 * the tests make loads overlap with each other, with a deletion or with a record saved meanwhile.
 * Alerts are mocked, so a deletion is confirmed by calling the button's handler.
 */
import kvStore from 'expo-sqlite/kv-store';
import * as FileSystem from 'expo-file-system/legacy';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router, Stack, Tabs } from 'expo-router';
import { Alert, StyleSheet, Text, type AlertButton } from 'react-native';

import { CacheStore } from '@/constants/CacheStore';
import DiagnosesScreen from '@/routes/(tabs)/diagnoses';
import { savedDiagnoses, type SavedDiagnosis } from '@/services/savedLists';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';
import { fakeFs } from '@/test-utils/fakeFileSystem';

const KEY = CacheStore.DISEASE_DIAGNOSES_KEY;

/**
 * The screen under test sits in real tabs beside a Home tab. Tabs keep a visited screen mounted,
 * so leaving and coming back repeats the load without losing the screen's state.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/index': () => <Text>Home stand-in</Text>,
  '(tabs)/diagnoses': DiagnosesScreen,
  'disease/[id]': () => <Text>Detail stand-in</Text>,
  'disease-diagnosis': () => <Text>Capture stand-in</Text>,
  settings: () => <Text>Settings stand-in</Text>,
};

function saved(name: string, timestamp: string, overrides: Partial<SavedDiagnosis> = {}) {
  const record = makeSavedDiagnosis({ timestamp, ...overrides });
  // The name is set after the overrides, so a test may pass its own diagnosisData and still find
  // the row by name. Spreading makes a copy, which leaves the object the caller passed unchanged.
  record.diagnosisData = { ...record.diagnosisData, disease_name: name };
  // A load only shows records whose photos exist, so each photo is created here; a test that wants
  // one missing deletes it afterwards.
  record.localImageUris.forEach((uri) => fakeFs.put(uri));
  return record;
}

async function store(records: unknown[] | string) {
  // A string is stored as it stands, which lets a test store text that is not JSON. The stored
  // text is returned so that a test can later prove it was not rewritten.
  const text = typeof records === 'string' ? records : JSON.stringify(records);
  await kvStore.setItem(KEY, text);
  return text;
}

async function open() {
  const app = renderRouter(routes, { initialUrl: '/diagnoses' });
  await act(async () => {});
  return app;
}

/**
 * Rows come in drawing order, so comparing this list checks the sorting as well as which records
 * are shown.
 */
const shownNames = () =>
  screen.queryAllByTestId(/^diagnosis-row-/).map((row) => within(row).getByTestId('diagnosis-title').props.children as string);
const storedIds = async () => (JSON.parse((await kvStore.getItem(KEY))!) as SavedDiagnosis[]).map((r) => r.id);
/**
 * The buttons are the third argument of the latest alert: index 0 is "Cancel" and index 1 is
 * "Delete", as the cancel test below verifies.
 */
const lastAlertButtons = () => jest.mocked(Alert.alert).mock.lastCall![2] as AlertButton[];

/** Holds the next existence check of this file until the returned function is called. */
function holdNextCheck(uri: string) {
  let release!: () => void;
  // A promise runs its executor at once, so release is set before the function returns; the
  // compiler cannot see that, hence the "!" on its declaration.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const check = jest.mocked(FileSystem.getInfoAsync);
  const real = check.getMockImplementation()!;
  let held = false;
  check.mockImplementation(async (target, options) => {
    if (target === uri && !held) {
      // Set before waiting, so only one check is held. A second load asking for the same file
      // passes straight through and can overtake the first, which is what the callers need.
      held = true;
      await gate;
    }
    return real(target, options);
  });
  return release;
}

beforeEach(() => {
  // Nothing is shown or pressed by itself; each deletion test takes the buttons from this mock.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('loading', () => {
  it('a load overtaken by a newer one changes nothing when it ends', async () => {
    const a = saved('A', '2026-01-01T00:00:00.000Z');
    await store([a]);
    const release = holdNextCheck(a.localImageUris[0]);
    await open();
    expect(screen.getByText('Loading your diagnoses...')).toBeTruthy();

    // The first load is still waiting with a list that holds only A. The second load reads the new
    // list, and its check of A's photo is no longer held.
    await store([a, saved('B', '2026-01-02T00:00:00.000Z')]);
    await act(async () => router.navigate('/'));
    await act(async () => router.navigate('/diagnoses'));
    expect(shownNames()).toEqual(['B', 'A']);
    // Now the first load ends with its old result. Were it applied, B would vanish from the
    // screen.
    await act(async () => release());
    expect(shownNames()).toEqual(['B', 'A']);
    expect(screen.queryByText('Loading your diagnoses...')).toBeNull();
  });

  it('shows the records newest first by the times they denote, without rewriting a complete list', async () => {
    const text = await store([
      saved('A', '2026-01-01T00:00:00.000Z'),
      saved('B', '2026-01-02T00:00:00.000Z'),
      saved('C', '2026-01-02T00:00:00.000Z'),
      // 22:00 UTC on 1 January: newest by its text, older than B and C by its time.
      saved('D', '2026-01-02T03:00:00.000+05:00'),
    ]);
    const write = jest.spyOn(kvStore, 'setItem');
    // Storing the list above used setItem too; clearing the calls makes sure that only writes by
    // the screen are counted.
    write.mockClear();
    await open();
    // D's time is 22:00 UTC on 1 January, so it falls between the others and A. B and C denote the
    // same time and keep their stored order.
    expect(shownNames()).toEqual(['B', 'C', 'D', 'A']);
    expect(write).not.toHaveBeenCalled();
    expect(await kvStore.getItem(KEY)).toBe(text);
  });

  it('drops a record whose second photo is gone and stores the rest newest first, leaving its other files', async () => {
    const a = saved('A', '2026-01-01T00:00:00.000Z');
    const b = saved('B', '2026-01-02T00:00:00.000Z');
    const c = saved('C', '2026-01-03T00:00:00.000Z');
    // Made without `saved`, whose loop over the photos would throw on a text. On the screen the
    // same value makes the photo check throw a TypeError, and the record is dropped from storage,
    // unlike one whose file check failed with an I/O error.
    const broken = makeSavedDiagnosis({ localImageUris: 'not a list' as never });
    await store([a, b, c, broken]);
    fakeFs.files.delete(b.localImageUris[1]);
    await open();
    expect(shownNames()).toEqual(['C', 'A']);
    expect(await storedIds()).toEqual([c.id, a.id]);
    // The photos at 0 and 2 stay on disk: dropping a record during a load rewrites the list but
    // deletes no files.
    expect([0, 2].map((i) => fakeFs.has(b.localImageUris[i]))).toEqual([true, true]);
    expect(console.warn).toHaveBeenCalledWith(`Some images missing for diagnosis ${b.id}`);
    expect(console.warn).toHaveBeenCalledWith(`Error checking images for diagnosis ${broken.id}:`, expect.any(TypeError));
  });

  it('keeps a record whose photo check failed, hidden, and writes nothing when nothing is known to be gone', async () => {
    const a = saved('A', '2026-01-01T00:00:00.000Z');
    const b = saved('B', '2026-01-02T00:00:00.000Z');
    const text = await store([a, b]);
    const check = jest.mocked(FileSystem.getInfoAsync);
    const real = check.getMockImplementation()!;
    check.mockImplementation(async (uri, options) => {
      // Only the third photo fails, and with an error, not with "does not exist". Whether the file
      // is there stays unknown, so the record must not be treated as lost.
      if (uri === b.localImageUris[2]) throw new Error('I/O error');
      return real(uri, options);
    });
    const write = jest.spyOn(kvStore, 'setItem');
    write.mockClear();
    await open();
    expect(shownNames()).toEqual(['A']);
    expect(write).not.toHaveBeenCalled();
    expect(await kvStore.getItem(KEY)).toBe(text);
    expect(console.warn).toHaveBeenCalledWith(`Error checking images for diagnosis ${b.id}:`, expect.any(Error));

    // The next load that can check it shows it again.
    check.mockImplementation(real);
    await act(async () => router.navigate('/'));
    await act(async () => router.navigate('/diagnoses'));
    expect(shownNames()).toEqual(['B', 'A']);
  });

  it('drops what is known gone but keeps a record whose check failed, in the rewrite and in a deletion', async () => {
    const a = saved('A', '2026-01-01T00:00:00.000Z');
    const b = saved('B', '2026-01-02T00:00:00.000Z');
    const c = saved('C', '2026-01-03T00:00:00.000Z');
    await store([a, b, c]);
    fakeFs.files.delete(a.localImageUris[0]);
    const check = jest.mocked(FileSystem.getInfoAsync);
    const real = check.getMockImplementation()!;
    check.mockImplementation(async (uri, options) => {
      if (uri === b.localImageUris[0]) throw new Error('I/O error');
      return real(uri, options);
    });
    await open();
    expect(shownNames()).toEqual(['C']);
    // A is known gone and left out. The shown record C comes first and the unchecked B follows,
    // although it is not on screen; a rewrite from the shown rows alone would lose it.
    expect(await storedIds()).toEqual([c.id, b.id]);

    await act(async () => fireEvent.press(screen.getByText('Manage')));
    await act(async () => fireEvent.press(screen.getByTestId(`diagnosis-row-${c.id}`)));
    fireEvent.press(screen.getByText('Delete'));
    await act(async () => lastAlertButtons()[1].onPress?.());
    // The deletion also starts from what is stored and not from what is shown, so the hidden B
    // survives it together with its photos.
    expect(await storedIds()).toEqual([b.id]);
    expect(b.localImageUris.every((uri) => fakeFs.has(uri))).toBe(true);
  });

  it('hides entries that are no records or have no text id and keeps them stored, also when a load drops a record', async () => {
    const a = saved('A', '2026-01-01T00:00:00.000Z');
    const b = saved('B', '2026-01-02T00:00:00.000Z');
    // Its photos are there: only its id (a number) hides it.
    const noId = saved('No id', '2026-01-03T00:00:00.000Z', { id: 7 as never });
    const gone = saved('Gone', '2026-01-05T00:00:00.000Z');
    fakeFs.files.delete(gone.localImageUris[1]);
    // Only A, B and Gone are records with a text id. The rest are a number, null, a text, a nested
    // list, a record with a numeric id and an empty object, and each of them has to outlive the
    // rewrite.
    await store([1, a, null, 'text', [b], noId, gone, b, {}]);
    // A diagnosis run saves its record while the load is checking the photos.
    const late = saved('Late', '2026-01-04T00:00:00.000Z');
    const check = jest.mocked(FileSystem.getInfoAsync);
    const real = check.getMockImplementation()!;
    let appended = false;
    check.mockImplementation(async (uri, options) => {
      // The flag is raised before the append, so the record is saved once, during the first photo
      // check. By then the load has read its list, so Late is not among the rows it shows, and the
      // write must take it from storage instead.
      if (!appended) {
        appended = true;
        await savedDiagnoses.append(late);
      }
      return real(uri, options);
    });
    await open();
    expect(shownNames()).toEqual(['B', 'A']);
    // Written back once, without the record that lost a photo: what the load showed
    // newest first, then the entries it could not show in their stored order, and the record saved meanwhile.
    expect(JSON.parse((await kvStore.getItem(KEY))!)).toEqual([b, a, 1, null, 'text', [b], noId, {}, late]);
    expect(console.warn).toHaveBeenCalledWith('Hiding a stored entry that is not a diagnosis record:', '1');
    expect(noId.localImageUris.every((uri) => fakeFs.has(uri))).toBe(true);

    // Nothing left to drop: the next load writes nothing.
    const write = jest.spyOn(kvStore, 'setItem');
    write.mockClear();
    await act(async () => router.navigate('/'));
    await act(async () => router.navigate('/diagnoses'));
    // Late was stored but unknown to the first load; this one reads it and puts it first by its
    // time.
    expect(shownNames()).toEqual(['Late', 'B', 'A']);
    expect(write).not.toHaveBeenCalled();
  });

  it('shows a failure for a text that is not a list, leaves it alone, and loads again on "Retry"', async () => {
    const text = await store('{not json');
    await open();
    expect(screen.getByText('Failed to load saved diagnoses.')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Failed to load saved diagnoses:', expect.any(SyntaxError));
    // The unreadable text must stay byte for byte, because writing an empty list after a failed
    // parse would destroy whatever it held.
    expect(await kvStore.getItem(KEY)).toBe(text);

    await store([saved('A', '2026-01-01T00:00:00.000Z')]);
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(shownNames()).toEqual(['A']);
  });

  it('shows the empty view without "Manage"; "Start Diagnosis" opens the capture screen', async () => {
    const app = await open();
    expect(screen.getByText('No Disease Diagnoses Yet')).toBeTruthy();
    // With no rows there is nothing to select, so manage mode is not offered.
    expect(screen.queryByText('Manage')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Start Diagnosis')));
    expect(app.getPathname()).toBe('/disease-diagnosis');
  });

  it('opens a row outside manage mode', async () => {
    const a = saved('A', '2026-01-01T00:00:00.000Z');
    await store([a]);
    const app = await open();
    await act(async () => fireEvent.press(screen.getByTestId(`diagnosis-row-${a.id}`)));
    expect(app.getPathname()).toBe(`/disease/${a.id}`);
  });
});

describe('rows with values the tables do not know', () => {
  it.each([
    ['another case', 'Severe', 'FUNGAL', 'SEVERE', 'FUNGAL'],
    ['other words', 'extreme', 'mould', 'EXTREME', 'MOULD'],
    ['absent', undefined, undefined, 'UNKNOWN', 'UNKNOWN'],
    ['not texts', 42, ['viral'], 'UNKNOWN', 'UNKNOWN'],
  ])('%s get grey badges with the value upper-cased', async (_case, severity, diseaseType, severityText, typeText) => {
    // The casts put values past the types that stored data could hold all the same. The affected
    // parts are a text and not a list here, which is expected to leave out the whole "Affected"
    // line instead of breaking the row.
    const odd = saved('Odd', '2026-01-02T00:00:00.000Z', {
      diagnosisData: makeDiagnosisData({
        severity: severity as never,
        disease_type: diseaseType as never,
        affected_parts: 'leaves' as never,
      }),
    });
    // A normal record beside the odd one proves that a bad value spoils only its own badges; the
    // older time puts it second.
    const fine = saved('Fine', '2026-01-01T00:00:00.000Z');
    await store([odd, fine]);
    await open();
    expect(shownNames()).toEqual(['Odd', 'Fine']);
    const row = within(screen.getByTestId(`diagnosis-row-${odd.id}`));
    // Returns the badge's style and its text as a pair. The pattern /./ matches any text that is
    // not empty, so it finds the label whatever it says.
    const badge = (id: string) => [row.getByTestId(id).props.style, within(row.getByTestId(id)).getByText(/./).props.children];
    // The first item of the pair is swapped for its flattened background colour, which leaves a
    // colour and a label to compare.
    expect(badge('severity-badge').map((v, i) => (i === 0 ? StyleSheet.flatten(v).backgroundColor : v))).toEqual([
      '#9E9E9E',
      severityText,
    ]);
    expect(badge('type-badge').map((v, i) => (i === 0 ? StyleSheet.flatten(v).backgroundColor : v))).toEqual([
      '#9E9E9E',
      typeText,
    ]);
    expect(row.queryByText(/^Affected:/)).toBeNull();
    expect(within(screen.getByTestId(`diagnosis-row-${fine.id}`)).getByText('MODERATE')).toBeTruthy();
  });

  // Empty texts are kept, so "a", "" and "b" join to "a, , b", and a list with one empty text
  // still gets its line. A null is left out, and a number is shown as text.
  it.each([
    [['a', '', 'b'], 'Affected: a, , b'],
    [[''], 'Affected: '],
    [[null, 'Leaves', 3], 'Affected: Leaves, 3'],
  ])('shows the affected parts %j as %p, and "% confidence" without a confidence', async (parts, line) => {
    const a = saved('A', '2026-01-02T00:00:00.000Z', {
      diagnosisData: makeDiagnosisData({ affected_parts: parts as never, confidence_level: undefined }),
    });
    await store([a]);
    await open();
    const row = within(screen.getByTestId(`diagnosis-row-${a.id}`));
    expect(row.getByText(line)).toBeTruthy();
    expect(row.getByText('% confidence')).toBeTruthy();
  });

  it('shows the known badges, affected parts, confidence and a quarantine line only when needed', async () => {
    const a = saved('A', '2026-01-02T00:00:00.000Z', {
      diagnosisData: makeDiagnosisData({ severity: 'critical', disease_type: 'unknown', confidence_level: 72.5 }),
    });
    // An undefined flag counts as not needed: the row is drawn without the quarantine line.
    const b = saved('B', '2026-01-01T00:00:00.000Z', { diagnosisData: makeDiagnosisData({ quarantine_needed: undefined }) });
    await store([a, b]);
    await open();
    const row = within(screen.getByTestId(`diagnosis-row-${a.id}`));
    expect(StyleSheet.flatten(row.getByTestId('severity-badge').props.style).backgroundColor).toBe('#D32F2F');
    expect(row.getByText('CRITICAL')).toBeTruthy();
    expect(row.getByText('UNKNOWN')).toBeTruthy();
    expect(row.getByText('Affected: Leaves, Stems')).toBeTruthy();
    expect(row.getByText('72.5% confidence')).toBeTruthy();
    expect(row.getByText('Quarantine Recommended')).toBeTruthy();
    expect(within(screen.getByTestId(`diagnosis-row-${b.id}`)).queryByText('Quarantine Recommended')).toBeNull();
  });
});

describe('manage mode and deletion', () => {
  let records: SavedDiagnosis[];
  beforeEach(async () => {
    // Listed oldest first, while the screen shows C, B, A; tests that use an index into this array
    // mean A, B and C.
    records = [
      saved('A', '2026-01-01T00:00:00.000Z'),
      saved('B', '2026-01-02T00:00:00.000Z'),
      saved('C', '2026-01-03T00:00:00.000Z'),
    ];
    await store(records);
  });
  const select = async (...names: string[]) => {
    // Manage mode has to come first, because outside it pressing a row opens the diagnosis instead
    // of selecting it.
    await act(async () => fireEvent.press(screen.getByText('Manage')));
    for (const name of names) {
      const record = records.find((r) => r.diagnosisData.disease_name === name)!;
      await act(async () => fireEvent.press(screen.getByTestId(`diagnosis-row-${record.id}`)));
    }
  };

  it('asks before deleting; "Cancel" keeps manage mode and the selection', async () => {
    await open();
    await select('A', 'C');
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Delete Diagnoses',
      'Are you sure you want to delete 2 diagnosis(es)? This action cannot be undone.',
      expect.any(Array),
    );
    expect(lastAlertButtons().map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // A cancel button may come without a handler, so the call is optional; either way the mode,
    // the selection and the files must be as before.
    await act(async () => lastAlertButtons()[0].onPress?.());
    expect(screen.getByText('2 selected')).toBeTruthy();
    // Three records with three photos each make nine files, all still there.
    expect(fakeFs.list()).toHaveLength(9);
  });

  it('deletes the six photo files first, then stores the rest, and leaves manage mode', async () => {
    await open();
    await select('C', 'A');
    fireEvent.press(screen.getByText('Delete'));
    const remove = jest.mocked(FileSystem.deleteAsync);
    const write = jest.spyOn(kvStore, 'setItem');
    remove.mockClear();
    write.mockClear();
    await act(async () => lastAlertButtons()[1].onPress?.());

    // Three photos of C, then three of A, which is both the order of selection and the order of
    // the rows.
    const gone = [records[2], records[0]].flatMap((r) => r.localImageUris);
    expect(remove.mock.calls.map(([uri]) => uri)).toEqual(gone);
    expect(gone.some((uri) => fakeFs.has(uri))).toBe(false);
    expect(records[1].localImageUris.every((uri) => fakeFs.has(uri))).toBe(true);
    // Jest numbers the calls of all mocks in one sequence. If the highest number of a file
    // deletion is below that of the first write, every file was removed before the list was
    // stored.
    expect(Math.max(...remove.mock.invocationCallOrder)).toBeLessThan(write.mock.invocationCallOrder[0]);
    expect(await storedIds()).toEqual([records[1].id]);
    expect(shownNames()).toEqual(['B']);
    expect(screen.getByText('Manage')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(`Deleted image: ${gone[0]}`);
  });

  it('a load overtaken by a deletion does not bring the deleted rows back', async () => {
    await open();
    await select('A');
    fireEvent.press(screen.getByText('Delete'));
    const confirm = lastAlertButtons()[1];
    // The next load finds A's photos, and its check of one of B's ends only when released.
    const release = holdNextCheck(records[1].localImageUris[0]);
    // Coming back starts a load that reads the list with A still in it and then waits at B's
    // photo. The deletion is confirmed during that wait, with the button kept from the alert shown
    // earlier.
    await act(async () => router.navigate('/'));
    await act(async () => router.navigate('/diagnoses'));
    await act(async () => confirm.onPress?.());
    expect(shownNames()).toEqual(['C', 'B']);

    // The held load now ends with all three records. Its result is out of date, so neither the
    // rows nor the stored list may take A back from it.
    await act(async () => release());
    expect(shownNames()).toEqual(['C', 'B']);
    expect(await storedIds()).toEqual([records[2].id, records[1].id]);
  });

  it('keeps manage mode and the selection across leaving the tab and coming back', async () => {
    await open();
    await select('A', 'B');
    await act(async () => router.navigate('/'));
    expect(screen.getByText('Home stand-in')).toBeTruthy();
    await act(async () => router.navigate('/diagnoses'));
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(shownNames()).toEqual(['C', 'B', 'A']);
    // Read in the order of `records`, so the values stand for A, B and C, not for the rows from
    // top to bottom.
    const selected = records.map((r) => !!screen.getByTestId(`diagnosis-row-${r.id}`).props.accessibilityState?.selected);
    expect(selected).toEqual([true, true, false]);
  });
});

describe('search and the plants the diagnoses were made for', () => {
  const ADDED_KEY = '@fernquill:collectionData';
  // Stores three diagnoses, one plant and the user's additions. Leaf Spot and Root Rot are tied to
  // the plant and Powdery Mildew to none, which gives each test a tied and an untied case. It must
  // run before the screen opens.
  async function seedTies() {
    const mildew = saved('Powdery Mildew', '2026-01-01T00:00:00.000Z');
    const spot = saved('Leaf Spot', '2026-01-02T00:00:00.000Z');
    const rot = saved('Root Rot', '2026-01-03T00:00:00.000Z');
    await store([mildew, spot, rot]);
    const fern = makeSavedPlant({ plantData: makePlantData({ common_name: 'Boston Fern' }) });
    await kvStore.setItem(CacheStore.SAVED_PLANTS_KEY, JSON.stringify([fern]));
    await kvStore.setItem(
      ADDED_KEY,
      JSON.stringify({
        version: 1,
        plants: { [fern.id]: { nickname: 'Kitchen fern', room: 'Kitchen' } },
        diagnosisLinks: { [spot.id]: { plantId: fern.id }, [rot.id]: { plantId: fern.id } },
      }),
    );
    return { mildew, spot, rot, fern };
  }

  it('shows the plant of a tied diagnosis and finds diagnoses by their names and their plant', async () => {
    const { spot } = await seedTies();
    await open();
    expect(within(screen.getByTestId(`diagnosis-row-${spot.id}`)).getByTestId('diagnosis-plant')).toHaveTextContent(
      '🌿 Kitchen fern',
    );
    expect(screen.getAllByTestId('diagnosis-plant')).toHaveLength(2);
    // "erysiphe" is in none of the names set here, so it matches all three through a field the
    // factory filled in. "fern spot" needs both sources: "fern" comes from the tied plant and
    // "spot" from the disease name.
    for (const [query, names] of [
      ['MILDEW', ['Powdery Mildew']],
      ['erysiphe', ['Root Rot', 'Leaf Spot', 'Powdery Mildew']],
      ['kitchen', ['Root Rot', 'Leaf Spot']],
      ['fern spot', ['Leaf Spot']],
      ['', ['Root Rot', 'Leaf Spot', 'Powdery Mildew']],
    ] as const) {
      fireEvent.changeText(screen.getByLabelText('Search diagnoses'), query);
      await act(async () => {});
      expect(shownNames()).toEqual(names);
    }
    fireEvent.changeText(screen.getByLabelText('Search diagnoses'), 'blight');
    await act(async () => {});
    expect(screen.getByText('No diagnoses match "blight"')).toBeTruthy();
    // A search without hits is not an empty list: the view that invites a first diagnosis must
    // stay away while records exist.
    expect(screen.queryByText('No Disease Diagnoses Yet')).toBeNull();
  });

  it('lets go of the ties of deleted and dropped diagnoses, keeping the others', async () => {
    const { mildew, spot, rot, fern } = await seedTies();
    // With one photo missing, the first load drops Root Rot, and its tie has to go along with the
    // record. Leaf Spot's tie must be left as it was.
    fakeFs.files.delete(rot.localImageUris[0]);
    await open();
    expect(JSON.parse((await kvStore.getItem(ADDED_KEY))!).diagnosisLinks).toEqual({ [spot.id]: { plantId: fern.id } });

    await act(async () => fireEvent.press(screen.getByText('Manage')));
    await act(async () => fireEvent.press(screen.getByTestId(`diagnosis-row-${spot.id}`)));
    fireEvent.press(screen.getByText('Delete'));
    await act(async () => lastAlertButtons()[1].onPress?.());
    expect(await storedIds()).toEqual([mildew.id]);
    // Removing the last tie leaves an empty object and touches nothing else: the plant keeps its
    // nickname and room, since only the diagnosis was deleted.
    expect(JSON.parse((await kvStore.getItem(ADDED_KEY))!)).toEqual({
      version: 1,
      plants: { [fern.id]: { nickname: 'Kitchen fern', room: 'Kitchen' } },
      diagnosisLinks: {},
    });
  });
});
