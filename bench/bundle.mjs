// 3) Bundle: the web build's JavaScript, raw and gzip, against the bare template of
// the same SDK (exported in the same run, see bare.mjs), and the largest packages and
// modules in it, attributed through the source maps.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BARE_WEB, TEMPLATE } from './bare.mjs';
import { DIST, ROOT, kb, ratio, table, verdict } from './common.mjs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((c, i) => [c, i]));

/** Bytes of generated code per source file, from a standard (non-indexed) source map. */
function bytesPerSource(code, map) {
  const lines = code.split('\n');
  const sizes = new Map();
  let source = 0;
  const add = (index, bytes) => {
    const name = map.sources[index] ?? '(unmapped)';
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  map.mappings.split(';').forEach((group, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const segments = [];
    for (const segment of group.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT[char];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      // Fields 2 and 3 (line, column) and 4 (name) do not matter for sizes.
      segments.push({ column, source: fields.length > 1 ? source : -1 });
    }
    for (let i = 0; i < segments.length; i++) {
      const end = i + 1 < segments.length ? segments[i + 1].column : line.length;
      if (segments[i].source >= 0) add(segments[i].source, end - segments[i].column);
    }
  });
  return sizes;
}

/** The package a source belongs to ("react-dom", "@supabase/auth-js"), or "app" for our own files. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app (our own code)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Script files that index.html loads at start; the others are chunks loaded on demand. */
function startupScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((match) => match[1]));
}

function measureJs(dist) {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(folder).filter((name) => name.endsWith('.js'));
  const atStart = startupScripts(dist);
  let raw = 0;
  let gzip = 0;
  const startup = { files: 0, raw: 0, gzip: 0 };
  const sources = new Map();
  for (const name of files) {
    const code = readFileSync(join(folder, name));
    const packed = gzipSync(code, { level: 9 }).length;
    raw += code.length;
    gzip += packed;
    if (atStart.has(name)) {
      startup.files += 1;
      startup.raw += code.length;
      startup.gzip += packed;
    }
    const mapFile = join(folder, `${name}.map`);
    if (existsSync(mapFile)) {
      for (const [source, bytes] of bytesPerSource(code.toString('utf8'), JSON.parse(readFileSync(mapFile, 'utf8')))) {
        sources.set(source, (sources.get(source) ?? 0) + bytes);
      }
    }
  }
  return { files: files.length, raw, gzip, startup, sources };
}

export function benchBundle({ dist = DIST, top = 12 } = {}) {
  console.log('\n## 3. Bundle (web build JavaScript; gzip at level 9)\n');
  const template = measureJs(BARE_WEB);
  const bare = { template: TEMPLATE, files: template.files, raw: template.raw, gzip: template.gzip };
  const app = measureJs(dist);
  // The bare template loads all of its script at start; so the target compares what
  // each build loads at start. Chunks loaded on demand are shown beside it.
  table([
    ['build', 'files', 'raw', 'gzip'],
    [`bare template (${bare.template}), all at start`, bare.files, kb(bare.raw), kb(bare.gzip)],
    ['Fernquill, loaded at start', app.startup.files, kb(app.startup.raw), kb(app.startup.gzip)],
    ['ratio at start (target ≤ 1.5×)', '', ratio(app.startup.raw, bare.raw), ratio(app.startup.gzip, bare.gzip)],
    ['Fernquill, every chunk', app.files, kb(app.raw), kb(app.gzip)],
    ['ratio, every chunk', '', ratio(app.raw, bare.raw), ratio(app.gzip, bare.gzip)],
  ]);
  const met = app.startup.raw <= 1.5 * bare.raw && app.startup.gzip <= 1.5 * bare.gzip;
  console.log(`\ntarget: script loaded at start ≤ 1.5× the bare template, raw and gzip — ${verdict(met)}`);

  if (app.sources.size) {
    const packages = new Map();
    for (const [source, bytes] of app.sources) packages.set(packageOf(source), (packages.get(packageOf(source)) ?? 0) + bytes);
    const byBytes = (a, b) => b[1] - a[1];
    console.log(`\nLargest packages (raw bytes of generated code):\n`);
    table([
      ['package', 'raw', 'share'],
      ...[...packages]
        .sort(byBytes)
        .slice(0, top)
        .map(([name, bytes]) => [name, kb(bytes), `${((100 * bytes) / app.raw).toFixed(1)} %`]),
    ]);
    console.log(`\nLargest modules:\n`);
    table([
      ['module', 'raw'],
      ...[...app.sources]
        .sort(byBytes)
        .slice(0, top)
        .map(([source, bytes]) => [source.replace(/^.*node_modules\//, '').replace(ROOT + '/', ''), kb(bytes)]),
    ]);
  }
  return { app, bare, met };
}
