import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { decodeDiagnosisData } from '@/services/diagnosisData';
import { decodePlantData } from '@/services/plantData';
import { DIAGNOSIS_SCHEMA, PLANT_SCHEMA, validate, type Schema } from '@/supabase/functions/_shared/schema';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';

// One shape of each result: what the functions' schema asks the model for and accepts,
// the app's types, the test factories, the bench's generator, and the decoders that
// read stored results for the views. The compiler holds the factories to the types
// (complete object literals, no open index); these tests hold the factories and the
// bench to the schema, and the decoders to every field of it.

/** The bench's records, made by bench/records.mjs in a plain Node process, as the bench runs it. */
function benchRecords(count: number): { plants: Record<string, unknown>[]; diagnoses: Record<string, unknown>[] } {
  const module = pathToFileURL(path.join(__dirname, '..', 'bench', 'records.mjs')).href;
  const script = `const { savedPlants, savedDiagnoses } = await import(${JSON.stringify(module)});
process.stdout.write(JSON.stringify({ plants: savedPlants(${count}).records, diagnoses: savedDiagnoses(${count}).records }));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
}

// Enough records to go through every severity (4) and disease type (7) the bench cycles.
const bench = benchRecords(28);

describe.each([
  [
    'an identification',
    PLANT_SCHEMA,
    'plantData',
    makePlantData(),
    makeSavedPlant(),
    bench.plants,
    ['id', 'localImageUri', 'plantData', 'timestamp'],
  ],
  [
    'a diagnosis',
    DIAGNOSIS_SCHEMA,
    'diagnosisData',
    makeDiagnosisData(),
    makeSavedDiagnosis(),
    bench.diagnoses,
    ['id', 'localImageUris', 'diagnosisData', 'timestamp'],
  ],
] as const)('%s result', (_label, schema, field, made, saved, benchSaved, members) => {
  it('from the factories fits the functions’ schema', () => {
    expect(validate(schema, made)).toBeNull();
    expect(validate(schema, (saved as unknown as Record<string, unknown>)[field])).toBeNull();
  });

  it('from the bench fits the functions’ schema, every record of it', () => {
    expect(benchSaved.map((record) => validate(schema, record[field]))).toEqual(benchSaved.map(() => null));
  });

  it('is saved with the record’s members in their order, by the factories and the bench', () => {
    expect(Object.keys(saved)).toEqual(members);
    for (const record of benchSaved) expect(Object.keys(record)).toEqual(members);
  });
});

/**
 * Where the decoded view of a complete result differs from the result itself, by the
 * schema: every field must come through, no field may be unknown to the view.
 */
function differences(schema: Schema, value: unknown, view: unknown, at = '$'): string[] {
  switch (schema.type) {
    case 'object': {
      const fields = value as Record<string, unknown>;
      const shown = view as Record<string, unknown> | undefined;
      if (shown === undefined) return [`${at}: not decoded`];
      const extra = Object.keys(shown).filter((key) => !(key in schema.properties));
      return [
        ...extra.map((key) => `${at}.${key}: not in the schema`),
        ...Object.entries(schema.properties).flatMap(([key, inner]) =>
          differences(inner, fields[key], shown[key], `${at}.${key}`),
        ),
      ];
    }
    case 'array': {
      const list = value as unknown[];
      if (!Array.isArray(view) || view.length !== list.length) return [`${at}: ${JSON.stringify(view)}`];
      return list.flatMap((entry, i) => differences(schema.items, entry, view[i], `${at}[${i}]`));
    }
    case 'number': {
      const { shown, value: number } = view as { shown: string; value: number };
      return shown === String(value) && number === value ? [] : [`${at}: ${JSON.stringify(view)}`];
    }
    default:
      return view === value ? [] : [`${at}: ${JSON.stringify(view)}`];
  }
}

describe('the decoders', () => {
  it.each([
    ['an identification', PLANT_SCHEMA, makePlantData(), decodePlantData],
    ['a diagnosis', DIAGNOSIS_SCHEMA, makeDiagnosisData(), decodeDiagnosisData],
  ] as const)('read every field of %s result that the schema has, and no other', (_label, schema, result, decode) => {
    expect(differences(schema, result, decode(result))).toEqual([]);
  });

  it('the check above notices a field the view would lose', () => {
    const { fun_fact: _lost, ...view } = decodePlantData(makePlantData());
    expect(differences(PLANT_SCHEMA, makePlantData(), view)).toEqual(['$.fun_fact: undefined']);
  });
});
