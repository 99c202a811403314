// 4) Stand-in load on loopback: 200 concurrent uploads of a 300 KB photo and 200
// concurrent identification calls. Every upload is read back and compared; every
// answer is compared with the answer for the same photo asked alone (uploaded
// again: a photo is removed once a function has read it). Latency and the
// stand-in's peak memory are shown against a single request.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FIXTURES, median, ms, peakKb, percentile, ratio, resetPeak, startStandIn, table, verdict } from './common.mjs';

// The stand-in's default key: the Supabase CLI's public local demo key.
const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';
const PHOTO_BYTES = 300 * 1024;
const CONCURRENCY = 200;
const BASE_JPEG = readFileSync(join(FIXTURES, 'plant.jpg'));

/** A distinct 300 KB JPEG: the fixture followed by random bytes (decoders ignore trailing data). */
function photo() {
  return Buffer.concat([BASE_JPEG, randomBytes(PHOTO_BYTES - BASE_JPEG.length)]);
}

const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');

async function timed(action) {
  const start = performance.now();
  const result = await action();
  return { ...result, ms: performance.now() - start };
}

function upload(base, bytes) {
  const name = `${randomUUID()}.jpeg`;
  return timed(async () => {
    const response = await fetch(`${base}/storage/v1/object/temp-scans/${name}`, {
      method: 'POST',
      headers: { apikey: ANON_KEY, authorization: `Bearer ${ANON_KEY}`, 'content-type': 'image/jpeg' },
      body: bytes,
    });
    const body = await response.text();
    return { ok: response.ok && JSON.parse(body).Key === `temp-scans/${name}`, name, digest: sha(bytes) };
  });
}

function identify(base, name) {
  return timed(async () => {
    const response = await fetch(`${base}/functions/v1/identify_plant_v2`, {
      method: 'POST',
      headers: { apikey: ANON_KEY, authorization: `Bearer ${ANON_KEY}`, 'content-type': 'application/json' },
      body: JSON.stringify({ imageUrl: `${base}/storage/v1/object/public/temp-scans/${name}` }),
    });
    const text = await response.text();
    let answer;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
    return { ok: response.status === 200 && !!answer && typeof answer === 'object', text };
  });
}

async function readBack(base, name) {
  const response = await fetch(`${base}/storage/v1/object/public/temp-scans/${name}`);
  return response.ok ? sha(Buffer.from(await response.arrayBuffer())) : `status ${response.status}`;
}

/** Uploads `bytes` under a fresh name, untimed, for one identification. */
async function staged(base, bytes) {
  const result = await upload(base, bytes);
  if (!result.ok) throw new Error('staging upload failed');
  return result.name;
}

async function phase(pid, singles, runOne, count) {
  // A few requests first, so neither figure carries the start-up costs.
  for (let i = 0; i < 3; i++) await runOne(i, 'warm-up');
  const canReset = resetPeak(pid);
  const single = [];
  for (let i = 0; i < singles; i++) single.push(await runOne(i, 'single'));
  const singlePeak = peakKb(pid);
  resetPeak(pid);
  const started = performance.now();
  const many = await Promise.all(Array.from({ length: count }, (_, i) => runOne(i, 'many')));
  const wall = performance.now() - started;
  return { single, many, wall, singlePeak, manyPeak: peakKb(pid), canReset };
}

export async function benchStandIn({ runs = 5 } = {}) {
  console.log(`\n## 4. Stand-in load (loopback, ${CONCURRENCY} at once; single = median of ${runs * 2} one by one)\n`);
  const standIn = await startStandIn();
  const base = standIn.url;
  try {
    const photos = Array.from({ length: CONCURRENCY }, photo);
    const uploads = await phase(standIn.pid, runs * 2, (i) => upload(base, photos[i]), CONCURRENCY);
    const stored = uploads.many.filter((u) => u.ok);
    const readBacks = await Promise.all(stored.map((u) => readBack(base, u.name)));
    const corrupted = stored.filter((u, i) => readBacks[i] !== u.digest).length;
    const lostUploads = CONCURRENCY - stored.length;

    // Each identification reads its photo once: the concurrent ones use the photos just
    // uploaded, the others fresh uploads made beforehand, outside the timing.
    const names = uploads.many.map((u) => u.name);
    const spare = [];
    for (let i = 0; i < 3 + runs * 2; i++) spare.push(await staged(base, photos[i]));
    const invokes = await phase(
      standIn.pid,
      runs * 2,
      (i, stage) => identify(base, stage === 'many' ? names[i] : spare.shift()),
      CONCURRENCY,
    );
    // The answer depends only on the photo: asked alone afterwards it must be the same.
    let mismatched = 0;
    for (const [i, answer] of invokes.many.entries()) {
      const again = await identify(base, await staged(base, photos[i]));
      if (!answer.ok || answer.text !== again.text) mismatched += 1;
    }

    const rows = [
      [
        '',
        'single',
        `${CONCURRENCY} at once: p50`,
        'p95',
        'p50 ÷ single',
        'p95 ÷ single',
        'all done in',
        'peak memory',
        'peak ÷ single',
      ],
    ];
    for (const [label, result] of [
      ['upload 300 KB', uploads],
      ['invoke identify_plant_v2', invokes],
    ]) {
      const single = median(result.single.map((r) => r.ms));
      const times = result.many.map((r) => r.ms);
      rows.push([
        label,
        ms(single),
        ms(percentile(times, 50)),
        ms(percentile(times, 95)),
        ratio(percentile(times, 50), single),
        ratio(percentile(times, 95), single),
        ms(result.wall),
        `${(result.manyPeak / 1024).toFixed(0)} MB`,
        result.canReset ? ratio(result.manyPeak, result.singlePeak) : 'n/a',
      ]);
    }
    table(rows);
    const met = lostUploads === 0 && corrupted === 0 && mismatched === 0;
    console.log(
      `\nuploads lost: ${lostUploads}, corrupted on read-back: ${corrupted}; answers failed or differing: ${mismatched} — ${verdict(met)}`,
    );
    console.log(
      `(peak memory: the stand-in's VmHWM, reset before each measurement; single = peak while serving one request at a time)`,
    );
    return { met, lostUploads, corrupted, mismatched };
  } finally {
    standIn.stop();
  }
}
