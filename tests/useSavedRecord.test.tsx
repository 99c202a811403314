/*
 * Follows what useSavedRecord returns from the start of a read to its end: loading first, then a
 * record or a failure text. heldFind supplies reads that stay pending until the test ends them by
 * id, and open passes the id as a prop so that a rerender can change it. Errors on the console are
 * silenced and recorded before each test, as some tests check exactly what was logged.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSavedRecord, type SavedRecordTexts } from '@/hooks/useSavedRecord';
import type { Found } from '@/services/savedLists';

const TEXTS: SavedRecordTexts = {
  nothingStored: 'Nothing stored.',
  notFound: 'Not found.',
  failed: 'Failed.',
  logMessage: 'Failed to load:',
};

/** A find whose reads end only when the test says so, in any order. */
function heldFind() {
  // Keyed by id, so a second read of the same id would replace the first and leave it pending for
  // good.
  const pending = new Map<string, { resolve: (found: Found<string>) => void; reject: (error: Error) => void }>();
  const find = jest.fn((id: string) => new Promise<Found<string>>((resolve, reject) => pending.set(id, { resolve, reject })));
  const end = (id: string, outcome: Found<string> | Error) =>
    act(async () => {
      // The read must have begun: ending an id that was never asked for throws here.
      const read = pending.get(id)!;
      if (outcome instanceof Error) read.reject(outcome);
      else read.resolve(outcome);
    });
  return { find, end };
}

const open = (find: (id: string) => Promise<Found<string>>, id?: string) =>
  renderHook(({ id: current }: { id?: string }) => useSavedRecord(current, find, TEXTS), { initialProps: { id } });

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

// The two empty results differ: null means that nothing is stored at all, undefined that the
// record wasn't found.
it.each<[string, Found<string> | Error, string | undefined, string | undefined]>([
  ['a record', 'record a', 'record a', undefined],
  ['nothing stored', null, undefined, 'Nothing stored.'],
  ['no such record', undefined, undefined, 'Not found.'],
  ['a failed read', new Error('broken'), undefined, 'Failed.'],
])('ends a read with %s', async (_label, outcome, record, failure) => {
  const { find, end } = heldFind();
  const { result } = open(find, 'a');
  expect(result.current).toEqual({ record: undefined, loading: true, failure: undefined });
  await end('a', outcome);
  expect(result.current).toEqual({ record, loading: false, failure });
  // Only a failed read is logged; the two empty results are ordinary outcomes.
  expect(jest.mocked(console.error).mock.calls).toEqual(outcome instanceof Error ? [['Failed to load:', outcome]] : []);
});

it('reads again for a new id, and a read it replaced changes nothing when it ends later', async () => {
  const { find, end } = heldFind();
  const { result, rerender } = open(find, 'a');
  rerender({ id: 'b' });
  await end('b', 'record b');
  // The read of "a" fails after "b" has taken its place, so it may neither change the state nor be
  // logged.
  await end('a', new Error('late'));
  expect(result.current).toEqual({ record: 'record b', loading: false, failure: undefined });
  expect(console.error).not.toHaveBeenCalled();
});

it('reads nothing without an id and stays loading', () => {
  const { find } = heldFind();
  const { result } = open(find);
  expect(find).not.toHaveBeenCalled();
  expect(result.current.loading).toBe(true);
});
