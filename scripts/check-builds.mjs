// `npm run test:builds`: the builds themselves.
//  1. Build settings reach every build: three exports in a row (web, web, Android),
//     each with its own EXPO_PUBLIC_SUPABASE_URL and no cache clearing, each carry
//     their own address and no other's.
//  2. The Android side builds: the Android export (Hermes bytecode) and a prebuild in
//     a throwaway copy of the project, whose manifest, merged with the manifests of
//     every linked library, asks for the camera and the notification permission, opens
//     the app's scheme and asks for nothing the app does not use (no exact alarms).
// Everything is written under the OS temp folder and removed afterwards. An argument
// `settings` or `android` runs one part alone.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { unzipSync } from 'fflate';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' };

const failures = [];
const check = (ok, message) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${message}`);
  if (!ok) failures.push(message);
};

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

function exportApp(platform, outputDir, backendUrl) {
  const started = Date.now();
  execFileSync(EXPO, ['export', '--platform', platform, '--output-dir', outputDir], {
    cwd: ROOT,
    env: { ...env, EXPO_PUBLIC_SUPABASE_URL: backendUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log(`      (${platform} export in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

/** The JavaScript (web) or Hermes bytecode (Android) of an export, as text; string literals stay readable in both. */
function bundleText(outputDir, platform) {
  const folder = join(outputDir, '_expo', 'static', 'js', platform);
  return readdirSync(folder)
    .filter((name) => /\.(js|hbc)$/.test(name))
    .map((name) => readFileSync(join(folder, name), 'latin1'))
    .join('\n');
}

// ---------------------------------------------------------------- manifests

const attributes = (tag) => Object.fromEntries([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
const elements = (xml, name) => [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((m) => attributes(m[1]));

/** Manifests of the linked Android libraries: their sources' and those of their prebuilt AARs in node_modules. */
function libraryManifests(project) {
  const autolinking = join(project, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const run = (...args) =>
    JSON.parse(
      execFileSync('node', [autolinking, ...args, '--platform', 'android', '--json'], { cwd: project, encoding: 'utf8' }),
    );
  const dirs = new Set();
  const aars = [];
  for (const module of run('resolve').modules) {
    for (const p of module.projects) {
      dirs.add(p.sourceDir);
      const pub = p.publication;
      if (pub?.repository) {
        const repo = join(dirname(p.sourceDir), pub.repository, ...pub.groupId.split('.'), pub.artifactId, pub.version);
        if (existsSync(repo))
          aars.push(
            ...readdirSync(repo)
              .filter((n) => n.endsWith('.aar'))
              .map((n) => join(repo, n)),
          );
      }
    }
  }
  for (const dependency of Object.values(run('react-native-config').dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.add(sourceDir);
  }
  const manifests = [];
  for (const dir of dirs) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) manifests.push({ from: file, xml: readFileSync(file, 'utf8') });
  }
  for (const aar of aars) {
    const entry = unzipSync(readFileSync(aar), { filter: (file) => file.name === 'AndroidManifest.xml' })['AndroidManifest.xml'];
    if (entry) manifests.push({ from: aar, xml: Buffer.from(entry).toString('utf8') });
  }
  return manifests;
}

/**
 * The permissions of the release build's merged manifest: the app's and every
 * library's, less those the app's manifest removes (tools:node="remove"). Libraries
 * fetched from Maven at build time are not seen here.
 */
function mergedPermissions(appXml, libraries) {
  const names = new Set();
  const removed = new Set();
  for (const { xml } of [{ xml: appXml }, ...libraries]) {
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const element of elements(xml, tag)) {
        if (element['tools:node'] === 'remove') {
          if (xml === appXml) removed.add(element['android:name']);
        } else names.add(element['android:name']);
      }
    }
  }
  return [...names].filter((name) => !removed.has(name)).sort();
}

/** A prebuild of the project for a release profile, in its own folder; the project folder. */
function prebuild(work, profile) {
  const project = join(work, `project-${profile}`);
  mkdirSync(project);
  for (const item of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins'])
    cpSync(join(ROOT, item), join(project, item), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const started = Date.now();
  execFileSync(EXPO, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...env, EXPO_PUBLIC_RELEASE_PROFILE: profile },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log(`      (Android prebuild, ${profile} profile, in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return project;
}

const mainManifest = (project) => readFileSync(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
const cleartextAllowed = (appXml) => elements(appXml, 'application').some((a) => a['android:usesCleartextTraffic'] === 'true');

function prebuildAndCheck(work) {
  // Plain HTTP (the stand-in on the dev machine) in development and preview builds only.
  check(cleartextAllowed(mainManifest(prebuild(work, 'preview'))), 'a preview build may reach a backend over plain HTTP');

  const project = prebuild(work, 'production');
  const appXml = mainManifest(project);
  check(!cleartextAllowed(appXml), 'a production build never uses plain HTTP');
  const libraries = libraryManifests(project);
  const permissions = mergedPermissions(appXml, libraries);
  console.log(`      merged from the app's manifest and ${libraries.length} library manifests: ${permissions.join(', ')}`);
  check(permissions.includes('android.permission.CAMERA'), 'the merged manifest asks for CAMERA');
  // Care reminders: Android 13's notification permission, and alarms set again after a
  // reboot; a daily reminder needs no exact alarm.
  for (const needed of ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'])
    check(permissions.includes(needed), `the merged manifest asks for ${needed.split('.').pop()}`);
  for (const unused of [
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.USE_EXACT_ALARM',
  ])
    check(!permissions.includes(unused), `the merged manifest does not ask for ${unused.split('.').pop()}`);

  // The scheme opens the main activity from links: VIEW, BROWSABLE, data scheme "fernquill".
  const filters = [...appXml.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
  const opensScheme = filters.some(
    (body) =>
      elements(body, 'action').some((a) => a['android:name'] === 'android.intent.action.VIEW') &&
      elements(body, 'category').some((c) => c['android:name'] === 'android.intent.category.BROWSABLE') &&
      elements(body, 'data').some((d) => d['android:scheme'] === 'fernquill'),
  );
  check(opensScheme, 'an intent filter opens the "fernquill" scheme');

  const gradleProperties = readFileSync(join(project, 'android', 'gradle.properties'), 'utf8');
  check(
    /^expo\.camera\.barcode-scanner-enabled=false$/m.test(gradleProperties),
    "the camera's barcode scanner is left out of the build",
  );
  check(
    elements(appXml, 'meta-data').some(
      (m) => m['android:name'] === 'com.google.mlkit.vision.DEPENDENCIES' && m['tools:node'] === 'remove',
    ),
    'no ML Kit barcode module is downloaded at install',
  );
}

// ---------------------------------------------------------------- run

const only = process.argv[2];
const work = mkdtempSync(join(tmpdir(), 'fernquill-builds-'));
try {
  const builds = [
    { platform: 'web', url: 'https://first-build.example.test' },
    { platform: 'web', url: 'https://second-build.example.test' },
    { platform: 'android', url: 'https://third-build.example.test' },
  ].filter((build) => !only || (only === 'settings' ? build.platform === 'web' : build.platform === 'android'));
  for (const [index, build] of builds.entries()) {
    const dir = join(work, `export-${index}`);
    exportApp(build.platform, dir, build.url);
    const text = bundleText(dir, build.platform);
    const others = builds.filter((other) => other !== build && text.includes(other.url)).map((other) => other.url);
    check(
      text.includes(build.url) && others.length === 0,
      `${build.platform} export ${index + 1} carries its own backend address ${build.url}${others.length ? ` (also: ${others.join(', ')})` : ''}`,
    );
    if (build.platform === 'android') {
      const hbc = filesUnder(dir).filter((file) => file.endsWith('.hbc'));
      check(hbc.length === 1, 'the Android export holds one Hermes bytecode bundle');
    }
    rmSync(dir, { recursive: true, force: true });
  }
  if (only !== 'settings') prebuildAndCheck(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`\n${failures.length} build check(s) failed.`);
  process.exit(1);
}
console.log('\nAll build checks passed.');
