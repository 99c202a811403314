import { Platform } from 'react-native';

import { devServerHost } from './platform/appInfo';

// Build settings. Expo writes each `process.env.EXPO_PUBLIC_*` value into the bundle
// of every build (metro.config.js makes a change of value transform the code again),
// so each build carries its own. Each is named in full: only static reads are replaced.
// The defaults point at the local stand-in of the backend (see server/README.md), so a
// fresh clone runs with no account; the anon key default is the Supabase CLI's public
// local demo key, which the stand-in accepts.
export interface BuildSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  storePackageId: string;
  websiteUrl: string;
  supportEmail: string;
}

/** The Supabase CLI's well-known local demo anon key: never a real project's. */
export const LOCAL_DEMO_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

export const DEFAULT_SETTINGS: BuildSettings = {
  supabaseUrl: 'http://127.0.0.1:54321',
  supabaseAnonKey: LOCAL_DEMO_ANON_KEY,
  storePackageId: 'app.fernquill',
  websiteUrl: 'https://fernquill.app',
  supportEmail: 'support@fernquill.app',
};

/** The settings as given to this build; unset or blank values are left out. */
const given: Partial<Record<keyof BuildSettings, string | undefined>> = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  storePackageId: process.env.EXPO_PUBLIC_STORE_PACKAGE_ID,
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
};

/** The build's release profile ("development", "preview", "production"), set by eas.json. */
export const releaseProfile = (process.env.EXPO_PUBLIC_RELEASE_PROFILE ?? '').trim() || 'development';

/** Given values over the defaults; blank values count as unset. */
export function resolveSettings(values: typeof given): BuildSettings {
  const settings = { ...DEFAULT_SETTINGS };
  for (const name of Object.keys(settings) as (keyof BuildSettings)[]) {
    const value = values[name]?.trim();
    if (value) settings[name] = value;
  }
  settings.websiteUrl = settings.websiteUrl.replace(/\/+$/, '');
  return settings;
}

/**
 * On a phone in development the loopback address of the default backend means the
 * phone itself; the stand-in runs on the dev machine, whose host Metro reports.
 */
function backendUrl(configured: string): string {
  if (!__DEV__ || Platform.OS === 'web') return configured;
  const devHost = devServerHost();
  if (!devHost) return configured;
  return configured.replace(/^(https?:\/\/)(127\.0\.0\.1|localhost)(?=[:/]|$)/, `$1${devHost}`);
}

const resolved = resolveSettings(given);

export const buildSettings: BuildSettings = { ...resolved, supabaseUrl: backendUrl(resolved.supabaseUrl) };
