// 8) The diagnosis function's peak memory, as deployed. Node plays the platform (the photo
// bucket, the bulk delete, the counters' RPC) and the model (it reads each request whole and
// answers a valid diagnosis); Deno runs the function itself, wired by deployedDeps exactly as
// its entry point wires it, in a process of its own. That process warms up with one
// diagnosis, then two diagnoses of three 5 MiB photos each run at once; the figure is the
// rise of its peak resident memory (VmHWM, reset through /proc/self/clear_refs) over what it
// held before. Under Deno this same file is the function's side (see the bottom).
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const PHOTO_BYTES = 5 * 1024 * 1024;
const CONCURRENT = 2;
const TARGET_MB = 100;

async function functionSide() {
  // This side runs under Deno only.
  const { Deno } = globalThis;
  const root = new URL('..', import.meta.url);
  const { deployedDeps } = await import(new URL('supabase/functions/_shared/config.ts', root).href);
  const { diseaseDiagnosisHandler } = await import(new URL('supabase/functions/_shared/handlers.ts', root).href);
  const env = Deno.env.toObject();
  const handler = diseaseDiagnosisHandler(deployedDeps(env));
  const names = JSON.parse(env.BENCH_PHOTOS);
  const origin = env.SUPABASE_URL;
  let client = 0;
  const diagnose = async (three) => {
    client += 1;
    const res = await handler(
      new Request('http://functions.local/disease-diagnosis', {
        method: 'POST',
        headers: { 'cf-connecting-ip': `198.51.100.${client}` },
        body: JSON.stringify({ imageUrls: three.map((n) => `${origin}/storage/v1/object/public/temp-scans/${n}`) }),
      }),
    );
    const text = await res.text();
    if (res.status !== 200) throw new Error(`diagnosis answered ${res.status}: ${text.slice(0, 200)}`);
  };
  const status = () => Deno.readTextFileSync('/proc/self/status');
  const kb = (field, text = status()) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(text)?.[1] ?? NaN);

  await diagnose(names.slice(0, 3));
  globalThis.gc?.();
  await new Promise((r) => setTimeout(r, 200));
  globalThis.gc?.();
  const before = kb('VmRSS');
  Deno.writeTextFileSync('/proc/self/clear_refs', '5');
  const heap = { heapUsed: 0, external: 0 };
  const sampler = setInterval(() => {
    const m = Deno.memoryUsage();
    heap.heapUsed = Math.max(heap.heapUsed, m.heapUsed);
    heap.external = Math.max(heap.external, m.external);
  }, 5);
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => diagnose(names.slice(3 + i * 3, 6 + i * 3))));
  const ms = performance.now() - started;
  clearInterval(sampler);
  const peak = kb('VmHWM');
  console.log(JSON.stringify({ beforeKb: before, peakKb: peak, ms, heapUsedPeak: heap.heapUsed, externalPeak: heap.external }));
}

/** A distinct 5 MiB JPEG: the fixture, then bytes a decoder ignores. */
function photo(fixture, marker) {
  const bytes = Buffer.alloc(PHOTO_BYTES, marker);
  fixture.copy(bytes);
  return bytes;
}

/** The platform and the model, in this (Node) process. */
function platform(photos, reply) {
  const counts = new Map();
  let modelBytes = 0;
  const server = createServer((req, res) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      // The model's request is only counted: keeping it would measure this process instead.
      if (!req.url.startsWith('/v1/')) chunks.push(c);
    });
    req.on('end', () => {
      const url = new URL(req.url, 'http://x');
      const json = (status, body) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      const name = /^\/storage\/v1\/object\/public\/temp-scans\/(.+)$/.exec(url.pathname)?.[1];
      if (req.method === 'GET' && name && photos.has(name)) {
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(PHOTO_BYTES) });
        return res.end(photos.get(name));
      }
      const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString()) : {};
      if (req.method === 'DELETE' && url.pathname === '/storage/v1/object/temp-scans') {
        return json(
          200,
          body.prefixes.filter((n) => photos.delete(n)).map((n) => ({ name: n, bucket_id: 'temp-scans' })),
        );
      }
      if (req.method === 'POST' && url.pathname === '/rest/v1/rpc/count_model_call') {
        const key = `${body.p_key}@${body.p_window_start}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
        return json(200, counts.get(key));
      }
      if (req.method === 'POST' && url.pathname === '/v1/chat/completions') {
        modelBytes += size;
        return json(200, {
          id: 'chatcmpl-bench',
          object: 'chat.completion',
          choices: [{ index: 0, message: { role: 'assistant', content: reply }, finish_reason: 'stop' }],
        });
      }
      json(404, { message: 'not here' });
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        modelBytes: () => modelBytes,
        close: () => new Promise((done) => server.close(done)),
      }),
    ),
  );
}

export async function benchFunctionMemory() {
  console.log(`\n## 8. Function memory (${CONCURRENT} diagnoses at once, three 5 MiB photos each, deployed wiring)\n`);
  const { ROOT } = await import('./common.mjs');
  const deno = join(ROOT, 'node_modules', '.bin', 'deno');
  const config = join(ROOT, 'supabase', 'functions', 'deno.json');
  // The model's answer: a sample diagnosis, which fits the functions' schema.
  const sample = spawnSync(
    deno,
    [
      'eval',
      '--config',
      config,
      `import { sampleDiagnosis } from "${join(ROOT, 'supabase/functions/_shared/sample-catalogue.ts')}"; console.log(JSON.stringify(sampleDiagnosis(0)));`,
    ],
    { encoding: 'utf8' },
  );
  if (sample.status !== 0) throw new Error(`could not make the model's answer: ${sample.stderr}`);
  const fixture = readFileSync(join(ROOT, 'e2e', 'fixtures', 'plant.jpg'));
  const names = Array.from({ length: 3 + CONCURRENT * 3 }, () => `${randomUUID()}.jpeg`);
  const photos = new Map(names.map((n, i) => [n, photo(fixture, i + 1)]));
  const server = await platform(photos, sample.stdout.trim());
  try {
    const child = spawn(deno, ['run', '-A', '--config', config, '--v8-flags=--expose-gc', new URL(import.meta.url).pathname], {
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        NO_COLOR: '1',
        BENCH_PHOTOS: JSON.stringify(names),
        SUPABASE_URL: server.url,
        SUPABASE_SERVICE_ROLE_KEY: 'bench-service-role-key',
        VISION_API_BASE_URL: `${server.url}/v1`,
        VISION_MODEL: 'bench-vision',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    if (code !== 0) throw new Error(`the function's process failed (${code}):\n${err}${out}`);
    const result = JSON.parse(out.trim().split('\n').at(-1));
    const rise = (result.peakKb - result.beforeKb) / 1024;
    const met = rise <= TARGET_MB;
    const { table, verdict } = await import('./common.mjs');
    table([
      ['', 'value'],
      ['resident before', `${(result.beforeKb / 1024).toFixed(0)} MB`],
      ['peak while both ran', `${(result.peakKb / 1024).toFixed(0)} MB`],
      ['**peak rise**', `**${rise.toFixed(0)} MB**`],
      ['JS heap peak', `${(result.heapUsedPeak / 1024 / 1024).toFixed(0)} MB`],
      ['external (buffers) peak', `${(result.externalPeak / 1024 / 1024).toFixed(0)} MB`],
      ['both done in', `${result.ms.toFixed(0)} ms`],
      ['sent to the model, all calls', `${(server.modelBytes() / 1024 / 1024).toFixed(1)} MB`],
    ]);
    console.log(`\nTarget: peak rise ≤ ${TARGET_MB} MB (the platform allows 256 MB): ${verdict(met)}`);
    return { met, riseMb: rise };
  } finally {
    await server.close();
  }
}

if (globalThis.Deno) await functionSide();
