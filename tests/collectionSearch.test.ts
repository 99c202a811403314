/*
 * Runs the collection's search, sort orders and room grouping on two saved plants and what the
 * user added to them, without drawing a screen. Data takes one path: collectionRows joins records
 * with their notes, queryWords splits what was typed, and filterRows keeps the rows that hold all
 * the words and, where one is given, the room. The tests compare row titles, so each expected list
 * also pins which name a row shows. The orders are run on the same rows plus one with an
 * unreadable time.
 */
import type { CollectionData, PlantNotes } from '@/services/collectionData';
import { collectionRows, distinctRooms, filterRows, SORT_OPTIONS, sortOptionOf } from '@/services/collectionView';
import { queryWords } from '@/services/textSearch';
import { makePlantData, makeSavedPlant } from '@/test-utils/factories';

// The collection's search, orders and rooms, on real records and notes.

const fern = makeSavedPlant({
  plantData: makePlantData({ common_name: 'Boston Fern', scientific_name: 'Nephrolepis exaltata', name: 'Sword fern' }),
  timestamp: '2026-03-01T10:00:00.000Z',
});
const ivy = makeSavedPlant({
  plantData: makePlantData({ common_name: 'English Ivy', scientific_name: 'Hedera helix', name: 'Ivy' }),
  timestamp: '2026-03-02T10:00:00.000Z',
});
/**
 * Keyed by the records' own ids, so both plants must be made first. The fern has a nickname and
 * the ivy a correction without one, so "Kitchen fern" and "Devil’s Ivy" show that either replaces
 * the identified common name as the title.
 */
const NOTES: Record<string, PlantNotes> = {
  [fern.id]: { nickname: 'Kitchen fern', room: 'Küche', notes: 'Repotted in May, by the Café window.' },
  [ivy.id]: { correction: { common_name: 'Devil’s Ivy', scientific_name: 'Epipremnum aureum' } },
};
const data = (plants: Record<string, PlantNotes> = NOTES): CollectionData => ({
  plants: new Map(Object.entries(plants)),
  links: new Map(),
});

/**
 * Left out, `plants` falls back to NOTES, while an empty object stands for plants with nothing
 * added. The undefined last argument means no room filter.
 */
const found = (query: string, plants?: Record<string, PlantNotes>) =>
  filterRows(collectionRows([fern, ivy], data(plants)), queryWords(query), undefined).map((row) => row.names.title);

describe('the search rule', () => {
  it.each<[string, string, string[]]>([
    ['no words', '   ', ['Kitchen fern', 'Devil’s Ivy']],
    ['the common name, in any case', 'boston FERN', ['Kitchen fern']],
    ['the scientific name', 'nephrolepis', ['Kitchen fern']],
    ['the result’s other name', 'sword', ['Kitchen fern']],
    ['the nickname', 'kitchen', ['Kitchen fern']],
    ['the room, accents typed or not', 'kuche', ['Kitchen fern']],
    ['accents in the words typed', 'CAFÉ', ['Kitchen fern']],
    ['the notes', 'repotted may', ['Kitchen fern']],
    ['part of a word', 'pott', ['Kitchen fern']],
    ['every word must be there', 'fern ivy', []],
    ['words from different fields', 'boston kitchen window', ['Kitchen fern']],
    ['a corrected name', 'epipremnum', ['Devil’s Ivy']],
    ['the name it was identified as, after a correction', 'hedera', ['Devil’s Ivy']],
    ['words typed in another order', 'window café', ['Kitchen fern']],
    ['nothing that is there', 'cactus', []],
  ])('%s: "%s"', (_case, query, titles) => {
    expect(found(query)).toEqual(titles);
  });

  it('never matches a word across the end of one field and the start of the next', () => {
    // "Fern" ends the common name and "Nephrolepis" begins the next field.
    expect(found('fernneph')).toEqual([]);
    expect(found('fern neph')).toEqual(['Kitchen fern']);
  });

  it('finds a plant by what was added to it only while it is there', () => {
    expect(found('kitchen', {})).toEqual([]);
    expect(found('english', {})).toEqual(['English Ivy']);
  });

  it('keeps the rows of a room, told apart ignoring case and accents', () => {
    const rows = collectionRows([fern, ivy], data({ [fern.id]: { room: 'Küche' }, [ivy.id]: { room: 'KUCHE' } }));
    // Both spellings fold to the key "kuche", so one entry remains, and it carries the spelling of
    // the first row, "Küche". The filter below takes the key, not the spelling.
    expect(distinctRooms(rows.map((row) => row.room))).toEqual([{ key: 'kuche', room: 'Küche' }]);
    expect(filterRows(rows, [], 'kuche')).toHaveLength(2);
    expect(filterRows(rows, queryWords('ivy'), 'kuche').map((row) => row.record.id)).toEqual([ivy.id]);
  });
});

describe('the orders', () => {
  // Its lower-case name also tests the name order: a plain comparison of character codes would put
  // "aloe" after the capitals, but it is expected first.
  const noTime = makeSavedPlant({ plantData: makePlantData({ common_name: 'aloe' }), timestamp: 'not a time' });
  const rows = collectionRows([fern, ivy, noTime], data());
  const titles = (key: string) =>
    sortOptionOf(key)
      .order(rows)
      .map((row) => row.names.title);

  it.each([
    ['oldest', ['Kitchen fern', 'Devil’s Ivy', 'aloe']],
    // By the time saved; an unreadable time last.
    ['newest', ['Devil’s Ivy', 'Kitchen fern', 'aloe']],
    ['name', ['aloe', 'Devil’s Ivy', 'Kitchen fern']],
  ])('%s', (key, expected) => {
    expect(titles(key)).toEqual(expected);
  });

  it('are offered with their labels, and an unknown stored key is the first', () => {
    expect(SORT_OPTIONS.map((option) => option.label)).toEqual([
      'Oldest first',
      'Newest first',
      'Name A–Z',
      'Needs care soonest',
    ]);
    expect(sortOptionOf('care').label).toBe('Needs care soonest');
    for (const key of [null, undefined, '', 'watering', '{"x":1}']) expect(sortOptionOf(key).key).toBe('oldest');
  });
});
