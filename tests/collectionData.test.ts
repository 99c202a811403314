/*
 * Checks how a user's additions to plants and diagnoses are bounded, saved, read back and removed.
 * Most tests change the store through the service's own functions, then look at the result twice:
 * through readCollectionData, which gives maps of the entries that fit, and as the raw JSON under
 * the key, which also shows what reading leaves out. Nicknames, rooms, corrections and diagnosis
 * links share one document, while notes have a second one. Tests of damaged or newer data write
 * the text straight to the store first. The exact comparisons count on a store that is empty when
 * a test starts.
 */
import kvStore from 'expo-sqlite/kv-store';

import {
  linkDiagnosis,
  notesProblems,
  readCollectionData,
  removeDiagnosisData,
  removePlantData,
  savePlantNotes,
  setCorrection,
  typedNameProblem,
} from '@/services/collectionData';

// What the user adds to the collection, in the phone's user data store (expo-sqlite's
// key-value store, faked in memory).

const KEY = '@fernquill:collectionData';
/**
 * Parses the raw document, so entries that readCollectionData leaves out still show here. With
 * nothing stored, the result is null, not an error.
 */
const stored = async () => JSON.parse((await kvStore.getItem(KEY)) as string);
/**
 * A save takes all three texts, and an empty one clears what was stored. Tests spread this first
 * and then set only the texts they are about.
 */
const EMPTY = { nickname: '', room: '', notes: '' };

beforeEach(() => {
  // Replacing the console methods keeps expected messages out of the test output and lets later
  // tests assert on their arguments.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the bounds of the texts', () => {
  const times = (text: string, n: number) => text.repeat(n);
  it.each<[string, Partial<typeof EMPTY>, string[]]>([
    ['all at their limits', { nickname: times('n', 60), room: times('r', 40), notes: times('x', 2000) }, []],
    ['a nickname of 61', { nickname: times('n', 61) }, ['A nickname can have at most 60 characters.']],
    ['a room of 41', { room: times('r', 41) }, ['A room can have at most 40 characters.']],
    ['notes of 2,001', { notes: times('x', 2001) }, ['Notes can have at most 2,000 characters.']],
    // An emoji is one character to the user, though two code units.
    ['60 emoji', { nickname: times('🌿', 60) }, []],
    // Spaces at the ends do not count: they are not saved.
    ['spaces around a full nickname', { nickname: `  ${times('n', 60)}  ` }, []],
    [
      'two too long',
      { nickname: times('n', 61), notes: times('x', 2001) },
      ['A nickname can have at most 60 characters.', 'Notes can have at most 2,000 characters.'],
    ],
  ])('%s', (_case, input, messages) => {
    // Object.values drops the field names but keeps their order, so the nickname message has to
    // come before the one for notes.
    expect(Object.values(notesProblems({ ...EMPTY, ...input }))).toEqual(messages);
  });

  it('saves nothing past a limit', async () => {
    await expect(savePlantNotes('p1', { ...EMPTY, nickname: times('n', 61) })).rejects.toThrow(
      'A nickname can have at most 60 characters.',
    );
    // A null here means the rejected save did not even leave an empty document behind.
    expect(await kvStore.getItem(KEY)).toBeNull();
  });

  it.each([
    ['', "Type the plant's name."],
    ['   ', "Type the plant's name."],
    [times('a', 101), 'A plant name can have at most 100 characters.'],
    ['Boston Fern', undefined],
  ])('a typed name %p: %p', (name, problem) => {
    // An accepted name gives undefined rather than an empty text. Spaces alone count as no name.
    expect(typedNameProblem(name)).toBe(problem);
  });
});

describe('saving and reading back', () => {
  it('keeps plain text as typed, one line for a name or a room, and takes an emptied text away', async () => {
    const text = '<b>Fern</b> & "friends" ../../etc';
    // The ends of the texts are trimmed. A line break inside the room becomes a space, while the
    // one inside the notes stays.
    await savePlantNotes('p1', { nickname: ` ${text} `, room: 'Living\nroom', notes: ' Line one\nLine two ' });
    expect((await readCollectionData()).plants.get('p1')).toEqual({
      nickname: text,
      room: 'Living room',
      notes: 'Line one\nLine two',
    });
    await savePlantNotes('p1', { nickname: text, room: '', notes: '' });
    expect((await readCollectionData()).plants.get('p1')).toEqual({ nickname: text });
    // Once its last text is emptied, the plant's entry goes too, rather than staying as an empty
    // object.
    await savePlantNotes('p1', EMPTY);
    expect(await stored()).toEqual({ version: 1, plants: {}, diagnosisLinks: {} });
  });

  it('gives a room the spelling already in use, and keeps the correction when the notes change', async () => {
    await savePlantNotes('p1', { ...EMPTY, room: 'Küche' });
    await setCorrection('p2', { common_name: 'Golden Pothos', scientific_name: 'Epipremnum aureum' });
    // KUCHE matches the stored Küche although case and umlaut differ, so p2 gets the spelling p1
    // already has. Without this, one room would appear as two.
    await savePlantNotes('p2', { ...EMPTY, room: 'KUCHE', nickname: 'Pothos' });
    expect((await readCollectionData()).plants.get('p2')).toEqual({
      nickname: 'Pothos',
      room: 'Küche',
      correction: { common_name: 'Golden Pothos', scientific_name: 'Epipremnum aureum' },
    });
    // Null takes away the correction alone; the nickname and room stay.
    await setCorrection('p2', null);
    expect((await readCollectionData()).plants.get('p2')).toEqual({ nickname: 'Pothos', room: 'Küche' });
  });

  it('ties a diagnosis to one plant, and lets go of what belonged to deleted records', async () => {
    await savePlantNotes('p1', { ...EMPTY, nickname: 'Fern' });
    await savePlantNotes('p2', { ...EMPTY, nickname: 'Ivy' });
    await linkDiagnosis('d1', 'p1');
    // Linking d1 again replaces its tie to p1, since a diagnosis belongs to one plant at a time. A
    // plant may have several: p2 ends up with d1 and d3.
    await linkDiagnosis('d1', 'p2');
    await linkDiagnosis('d2', 'p1');
    await linkDiagnosis('d3', 'p2');
    expect([...(await readCollectionData()).links]).toEqual([
      ['d1', 'p2'],
      ['d2', 'p1'],
      ['d3', 'p2'],
    ]);
    // A deleted plant takes its notes and the ties to it; the diagnoses stay.
    await removePlantData(['p2']);
    // Removing p2 has already dropped d1 and d3, so d2, tied to the surviving p1, is the only link
    // left for this call to remove.
    await removeDiagnosisData(['d2']);
    expect(await stored()).toEqual({ version: 1, plants: { p1: { nickname: 'Fern' } }, diagnosisLinks: {} });
  });

  it('rewrites nothing when the deleted records had nothing added', async () => {
    await savePlantNotes('p1', { ...EMPTY, nickname: 'Fern' });
    // The spy is set after the first save, so that only writes made by the removals count.
    const write = jest.spyOn(kvStore, 'setItem');
    await removePlantData(['p9']);
    await removeDiagnosisData(['d9']);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('the notes, kept apart', () => {
  const NOTES_KEY = '@fernquill:collectionNotes';

  it('are their own document, which a read without notes leaves as last read', async () => {
    await savePlantNotes('p1', { nickname: 'Fern', room: 'Hall', notes: 'Repotted' });
    expect(await stored()).toEqual({ version: 1, plants: { p1: { nickname: 'Fern', room: 'Hall' } }, diagnosisLinks: {} });
    expect(JSON.parse((await kvStore.getItem(NOTES_KEY))!)).toEqual({ version: 1, notes: { p1: 'Repotted' } });

    // This full read matters for the next step: it is the last one before the stored notes change
    // behind the service's back.
    expect((await readCollectionData()).plants.get('p1')).toEqual({ nickname: 'Fern', room: 'Hall', notes: 'Repotted' });
    // Another copy of the app (a second tab) changes the notes.
    await kvStore.setItem(NOTES_KEY, JSON.stringify({ version: 1, notes: { p1: 'Fed in June' } }));
    const read = jest.spyOn(kvStore, 'getItem');
    expect((await readCollectionData({ notes: false })).plants.get('p1')).toEqual({
      nickname: 'Fern',
      room: 'Hall',
      notes: 'Repotted',
    });
    // Only the main document was fetched, which is why the notes above are still the earlier
    // "Repotted". The full read that follows picks up the new text.
    expect(read.mock.calls.map(([key]) => key)).toEqual([KEY]);
    expect((await readCollectionData()).plants.get('p1')).toEqual({ nickname: 'Fern', room: 'Hall', notes: 'Fed in June' });
  });

  it('leave out a note that does not fit, and a plant with notes only is there', async () => {
    // Only the notes document exists here. Of its entries, p1 is one character over the limit and
    // p2 is not text, which makes the two that are counted in the warning; p3 appears without any
    // entry in the main document.
    await kvStore.setItem(NOTES_KEY, JSON.stringify({ version: 1, notes: { p1: 'x'.repeat(2001), p2: 7, p3: 'Only notes' } }));
    const data = await readCollectionData();
    expect([...data.plants]).toEqual([['p3', { notes: 'Only notes' }]]);
    expect(console.warn).toHaveBeenCalledWith('Stored collection data entries left out, as they do not fit:', 2);
  });

  it('are not rewritten when only the nickname or room changes', async () => {
    await savePlantNotes('p1', { nickname: 'Fern', room: '', notes: 'Repotted' });
    const write = jest.spyOn(kvStore, 'setItem');
    // The trailing space is trimmed before comparing, so these notes equal the stored ones and
    // their document is not written.
    await savePlantNotes('p1', { nickname: 'Kitchen fern', room: 'Kitchen', notes: 'Repotted ' });
    expect(write.mock.calls.map(([key]) => key)).toEqual([KEY]);
    expect((await readCollectionData()).plants.get('p1')).toEqual({
      nickname: 'Kitchen fern',
      room: 'Kitchen',
      notes: 'Repotted',
    });
  });

  it('go with their plant', async () => {
    await savePlantNotes('p1', { ...EMPTY, notes: 'Repotted' });
    await savePlantNotes('p2', { ...EMPTY, notes: 'Pruned' });
    await removePlantData(['p1']);
    expect(JSON.parse((await kvStore.getItem(NOTES_KEY))!)).toEqual({ version: 1, notes: { p2: 'Pruned' } });
  });
});

describe('a stored value that does not fit', () => {
  it.each([
    ['text that is not JSON', '{"version":1,"plants":'],
    ['a list', '[{"nickname":"x"}]'],
    ['a number', '42'],
    ['no version', '{"plants":{"p1":{"nickname":"x"}}}'],
    ['plants that are a list', '{"version":1,"plants":[{"nickname":"x"}]}'],
  ])('reads %s as nothing added, and a save replaces it', async (_case, text) => {
    // Unlike a document of a newer version, these values hold nothing the app can keep, so the
    // next save may replace them.
    await kvStore.setItem(KEY, text);
    expect((await readCollectionData()).plants.size).toBe(0);
    await savePlantNotes('p1', { ...EMPTY, nickname: 'Fern' });
    expect(await stored()).toEqual({ version: 1, plants: { p1: { nickname: 'Fern' } }, diagnosisLinks: {} });
  });

  it('leaves out only the entries that do not fit, and keeps them stored through a change of another', async () => {
    const odd = {
      p2: { nickname: 7 },
      p3: { room: 'r'.repeat(41) },
      p4: 'a text',
      p5: { correction: { common_name: 'X' } },
    };
    // Five entries do not fit: p2 to p5, where p5 lacks a scientific name, and the link d1, whose
    // value is a bare plant id. The unknown member on p1 does not count, as the rest of that entry
    // is usable.
    await kvStore.setItem(
      KEY,
      JSON.stringify({ version: 1, plants: { p1: { nickname: 'Fern', extra: true }, ...odd }, diagnosisLinks: { d1: 'p1' } }),
    );
    const data = await readCollectionData();
    // Members the app does not know are not shown, but stay stored.
    expect([...data.plants]).toEqual([['p1', { nickname: 'Fern' }]]);
    expect(data.links.size).toBe(0);
    expect(console.warn).toHaveBeenCalledWith('Stored collection data entries left out, as they do not fit:', 5);

    await savePlantNotes('p6', { ...EMPTY, nickname: 'Ivy' });
    // A save changes its own plant's entry and carries the others over as stored, so even
    // unreadable entries are not lost.
    expect(await stored()).toEqual({
      version: 1,
      plants: { p1: { nickname: 'Fern', extra: true }, ...odd, p6: { nickname: 'Ivy' } },
      diagnosisLinks: { d1: 'p1' },
    });
  });

  it('reads the document of a newer version as nothing added, and never overwrites it', async () => {
    const newer = JSON.stringify({ version: 2, plants: { p1: { nickname: 'Fern' } }, diagnosisLinks: {} });
    await kvStore.setItem(KEY, newer);
    expect((await readCollectionData()).plants.size).toBe(0);
    await expect(savePlantNotes('p1', { ...EMPTY, nickname: 'Ivy' })).rejects.toThrow();
    await expect(linkDiagnosis('d1', 'p1')).rejects.toThrow();
    // Comparing the raw text, not the parsed value, shows that the document was not even written
    // again in the same form.
    expect(await kvStore.getItem(KEY)).toBe(newer);
  });

  it('reads as nothing added when the store cannot be read', async () => {
    const failure = new Error('disk I/O error');
    // Only the first getItem call fails. The read still resolves, with no plants, and reports the
    // failure through console.error instead of rejecting.
    jest.spyOn(kvStore, 'getItem').mockRejectedValueOnce(failure);
    expect((await readCollectionData()).plants.size).toBe(0);
    expect(console.error).toHaveBeenCalledWith('Failed to read collection data:', failure);
  });
});
