// Care data at the scale of the bench: every plant with a plan of three tasks and a
// journal of 100 entries, shaped as the app stores them (services/care/careStore.ts).
// Last done days are spread over the past weeks, so that about a third of the tasks
// are due on the day the bench runs.
import { WEB_DOCUMENTS, uuid } from './records.mjs';

const DAY = 86_400_000;

/** `count` plants with short results (names only), as the saved-plant list holds them, and their photo files. */
export function shortPlants(count) {
  const records = [];
  for (let n = 0; n < count; n++) {
    const id = uuid('3f2b8c1e', n);
    records.push({
      id,
      localImageUri: `${WEB_DOCUMENTS}plant_image_${id}.jpeg`,
      plantData: { common_name: `Boston Fern ${n}`, scientific_name: 'Nephrolepis exaltata' },
      timestamp: new Date(Date.parse('2026-03-14T09:26:53.589Z') + n * 60000).toISOString(),
    });
  }
  return { records, files: records.map((r) => r.localImageUri.slice(WEB_DOCUMENTS.length)) };
}

/** The stored plans text and each plant's journal text, by key, for these plant ids. */
export function careTexts(plantIds, now = Date.now()) {
  const plans = {};
  const journals = {};
  plantIds.forEach((id, n) => {
    const done = (days) => new Date(now - days * DAY - (n % 600) * 60000).toISOString();
    plans[id] = {
      tasks: [
        { kind: 'water', every: 7, winter: 12, lastDone: done(n % 11), undo: { entryId: `e-${n}-99` } },
        { kind: 'fertilise', every: 30, winter: 'none', lastDone: done(n % 40) },
        { kind: 'mist', every: 3, lastDone: done(n % 4) },
      ],
      updatedAt: done(0),
    };
    const entries = [];
    for (let k = 0; k < 100; k++) {
      const at = done(100 - k);
      if (k % 10 === 9) entries.push({ id: `e-${n}-${k}`, at, type: 'note', text: 'Turned the pot a quarter; two new fronds.' });
      else entries.push({ id: `e-${n}-${k}`, at, type: 'done', task: ['water', 'mist', 'fertilise'][k % 3] });
    }
    journals[`@fernquill:care:journal:${id}`] = JSON.stringify({ version: 1, entries });
  });
  return { plansText: JSON.stringify({ version: 1, plans }), journals };
}
