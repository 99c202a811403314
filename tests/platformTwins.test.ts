import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The typecheck holds each capability's phone module and browser twin to one contract,
// but only for the capabilities listed in twins.ts: a twin missing from that list
// could drift from its phone module unnoticed.
const PLATFORM = path.join(__dirname, '..', 'services', 'platform');

const moduleNames = readdirSync(PLATFORM).filter((name) => /\.tsx?$/.test(name) && !name.endsWith('.d.ts'));
const withoutExtension = (name: string) => name.replace(/\.tsx?$/, '');
/** Capabilities with both a phone module (x.ts) and a browser twin (x.web.ts). */
const twinned = moduleNames
  .filter((name) => /\.web\.tsx?$/.test(name))
  .map((name) => withoutExtension(name).replace(/\.web$/, ''))
  .filter((base) => moduleNames.some((name) => withoutExtension(name) === base));

const listed = [...readFileSync(path.join(PLATFORM, 'twins.ts'), 'utf8').matchAll(/^\s+(\w+): '' as Twins</gm)].map(
  (match) => match[1],
);

describe('browser twins of the platform modules', () => {
  it('finds the twins it checks', () => {
    expect(twinned).toEqual(expect.arrayContaining(['files', 'keyValueStore']));
  });

  it.each(twinned)('%s is held to its contract in twins.ts', (base) => {
    expect(listed).toContain(base);
  });
});
