import { join } from 'node:path';

import { makeDiagnosisData, makePlantData } from '../test-utils/factories';
import { newSession, type Session } from './harness';
import { FIXTURES } from './steps';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// What the app logs, at error level, for the texts below; anything else fails the journey.
const EXPECTED_LOGS = [
  /Failed to load saved plants from storage/,
  /Failed to get mystery plant/,
  /Error getting streak data/,
  /Failed to load plant data from storage/,
  /Error checking review prompt/,
  /Failed to read what needs care today/,
  /Failed to load care today/,
];

describe('stored data that is not ours, in the browser', () => {
  it('shows each screen its failure text and overwrites nothing', async () => {
    const foreign = {
      SAVED_PLANTS_KEY: '{"plants": [{"id"',
      DISEASE_DIAGNOSES_KEY: '[1,2,3]',
      mystery_plant_cache: 'not json at all',
      '@fernquill:mysteryPlantStreak': '[1]',
    };
    session = await newSession({ storage: foreign, allowConsoleErrors: EXPECTED_LOGS });
    const { page } = session;
    await session.open('/');
    await page.getByText("Oops! Couldn't load today's mystery plant.").waitFor();
    expect(await page.getByText(/needs? care today/).count()).toBe(0);

    await session.checkAccessibility('Home, mystery plant failure');

    await page.getByText('Collection', { exact: true }).first().click();
    await page.getByText('Failed to load saved plants.').waitFor();
    await session.checkAccessibility('Collection failure');
    await session.open('/plant/0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a71');
    await page.getByText('Failed to load plant data.').waitFor();
    await session.checkAccessibility('Plant detail failure');
    // A list, but none of its entries is a record: they are passed over.
    await session.open('/disease/0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a71');
    await page.getByText('Diagnosis not found in local storage.').waitFor();
    await session.checkAccessibility('Disease detail failure');

    // Care names its plants from the saved list: with none readable, the Care screen
    // says it could not load (and Home showed no care card).
    await session.open('/care');
    await page.getByText('Could not load what needs care.').waitFor();
    await session.checkAccessibility('Care today failure');

    // The Diagnoses screen hides the entries that are no records and keeps them, as the collection does.
    await session.open('/diagnoses');
    await page.getByText('No Disease Diagnoses Yet').waitFor();
    await session.checkAccessibility('Diagnoses, empty');
    const stored = await session.storage();
    for (const [key, text] of Object.entries(foreign)) expect(stored[key]).toBe(text);
  });

  it('shows "Retry" for a diagnoses text that is not a list, and leaves it alone', async () => {
    session = await newSession({
      storage: { DISEASE_DIAGNOSES_KEY: '{"not": "a list"}' },
      allowConsoleErrors: [/Failed to load saved diagnoses/],
    });
    await session.open('/diagnoses');
    await session.page.getByText('Failed to load saved diagnoses.').waitFor();
    await session.page.getByText('Retry').waitFor();
    await session.checkAccessibility('Diagnoses failure');
    expect((await session.storage()).DISEASE_DIAGNOSES_KEY).toBe('{"not": "a list"}');
  });

  it('lists and opens records whose results are broken in places', async () => {
    session = await newSession();
    const { page } = session;
    const plantId = '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a81';
    const diagnosisId = '0b7c1e52-3a4d-4f6e-9b1a-2c3d4e5f6a82';
    const plantUri = await session.seedPhoto(`plant_image_${plantId}.jpeg`, join(FIXTURES, 'plant.jpg'));
    const diagnosisUris = [];
    for (const n of [1, 2, 3]) {
      diagnosisUris.push(await session.seedPhoto(`disease_image_${diagnosisId}_${n}.jpeg`, join(FIXTURES, 'leaf-spots.jpg')));
    }
    const plant = {
      id: plantId,
      localImageUri: plantUri,
      plantData: {
        ...makePlantData({ common_name: 'Half Fern' }),
        characteristics: 'a text',
        health: null,
        care_guide: [1, 2],
        propagation_methods: { first: 'cuttings' },
        toxicity: { toxic_parts: 'leaves', is_toxic_to_pets: 'yes' },
        confidence_level: '88',
        description: 'x'.repeat(20000),
      },
      timestamp: 'yesterday',
    };
    const diagnosis = {
      id: diagnosisId,
      localImageUris: diagnosisUris,
      diagnosisData: {
        ...makeDiagnosisData({ disease_name: 'Odd Blight' }),
        severity: 'SEVERE',
        disease_type: 42,
        affected_parts: 'leaves',
        treatment_options: null,
        possible_alternatives: [null, 'text', { disease_name: 7 }],
        prognosis: 12,
      },
      timestamp: '2026-03-14T09:26:53.589Z',
    };
    await page.evaluate(
      ([plants, diagnoses]) => {
        localStorage.setItem('SAVED_PLANTS_KEY', plants);
        localStorage.setItem('DISEASE_DIAGNOSES_KEY', diagnoses);
      },
      [JSON.stringify([plant]), JSON.stringify([diagnosis])],
    );

    await session.open('/collection');
    await page.getByText('Half Fern').first().click();
    await page.getByText('🎯 Confidence Level').waitFor();
    await session.checkAccessibility('Plant detail of a broken result, Identify');
    for (const [tab, sections] of [
      ['Care', ['💧 Care Guide', '🏥 Health & Maintenance', '🌿 Propagation']],
      ['Learn', ['⚠️ Safety Information', '🌱 Plant Characteristics', '🎉 Fun Fact']],
    ] as const) {
      await page.getByText(tab, { exact: true }).click();
      for (const title of sections) await page.getByText(title).waitFor();
      await session.checkAccessibility(`Plant detail of a broken result, ${tab}`);
    }

    await session.open('/diagnoses');
    await page.getByText('Odd Blight').waitFor();
    await session.checkAccessibility('Diagnoses with a broken result');
    await page.getByText('Odd Blight').click();
    await page.getByText('📊 Assessment').waitFor();
    await page.getByText('💊 Treatment Options').waitFor();
    await page.getByText('🛡️ Prevention Tips').waitFor();
    await session.checkAccessibility('Disease detail of a broken result');
    const stored = await session.storage();
    expect(JSON.parse(stored.SAVED_PLANTS_KEY)).toEqual([plant]);
    expect(JSON.parse(stored.DISEASE_DIAGNOSES_KEY)).toEqual([diagnosis]);
  });
});
