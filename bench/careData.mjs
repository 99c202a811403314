// Care data at the scale of the bench: every plant with a plan of three tasks and a
// journal of 100 entries, shaped as the app stores them (services/care/careStore.ts).
// Last done days are spread over the past weeks; how many tasks are due depends on the
// season of the day the bench runs (in a northern winter the waterings slow down and the
// feeding rests, so only some mistings are; in summer about a third of all tasks).
import { savedPlants } from './records.mjs';

const DAY = 86_400_000;

/**
 * `count` saved plants with short results (their names): 5,000 full results (about 8.7 M
 * characters) do not fit in the web build's localStorage (about 5 M).
 */
export function shortPlants(count) {
  const { records, files } = savedPlants(count);
  const short = records.map(({ plantData, ...record }) => ({
    ...record,
    plantData: { common_name: plantData.common_name, scientific_name: plantData.scientific_name },
  }));
  return { records: short, files };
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
