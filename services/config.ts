import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Build settings, baked in from the environment by app.config.ts.
interface BuildSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  storePackageId: string;
  websiteUrl: string;
  supportEmail: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

function required(name: keyof BuildSettings): string {
  const value = extra[name];
  if (typeof value !== 'string' || value === '') throw new Error(`Missing build setting ${name}`);
  return value;
}

/**
 * On a phone in development the loopback address of the default backend means the
 * phone itself; the stand-in runs on the dev machine, whose host Metro reports.
 */
function backendUrl(configured: string): string {
  if (!__DEV__ || Platform.OS === 'web') return configured;
  const devHost = Constants.expoConfig?.hostUri?.split(':')[0];
  if (!devHost) return configured;
  return configured.replace(/^(https?:\/\/)(127\.0\.0\.1|localhost)(?=[:/]|$)/, `$1${devHost}`);
}

export const buildSettings: BuildSettings = {
  supabaseUrl: backendUrl(required('supabaseUrl')),
  supabaseAnonKey: required('supabaseAnonKey'),
  storePackageId: required('storePackageId'),
  websiteUrl: required('websiteUrl').replace(/\/+$/, ''),
  supportEmail: required('supportEmail'),
};
