// Expo's Metro configuration with five additions.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// expo-router's native tabs, which the app does not use, draw Material Symbols
// through expo-symbols; this Expo switch leaves expo-symbols and its 976 KB font out
// of the Android build. It is read when Expo applies its resolver to this config.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

const config = getDefaultConfig(__dirname);

// The web animation player's WASM is an asset of the build (see animationPlayer.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// The backend client's packages each pin their own copy of tslib (2.8.1), and each
// copy would ship; they all take the project's one (2.9.1, the same helpers).
const projectPackage = path.join(__dirname, 'package.json');
// The backend client's realtime part, which the app never uses, is left out (see
// services/realtimeUnused.ts).
const realtimeUnused = path.join(__dirname, 'services', 'realtimeUnused.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@supabase/realtime-js') return { type: 'sourceFile', filePath: realtimeUnused };
  const from = moduleName === 'tslib' ? { ...context, originModulePath: projectPackage } : context;
  return (resolveRequest ?? context.resolveRequest)(from, moduleName, platform);
};

// Release builds have every `process.env.EXPO_PUBLIC_*` value, and parts of the app
// config (the router's options), written into the code by the transform, and Metro
// caches transforms under a key made of this config. Both are part of it, so a build
// with other values or another app config transforms the code again instead of
// shipping the previous build's.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.transformer = {
  ...config.transformer,
  publicEnvHash: createHash('sha256')
    .update(publicEnv)
    .update(readFileSync(path.join(__dirname, 'app.config.ts')))
    .digest('hex'),
};

module.exports = config;
