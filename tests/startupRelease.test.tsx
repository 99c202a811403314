import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SplashScreen from 'expo-splash-screen';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

// A production build whose settings were left at their development defaults. The
// settings are read when the app's modules load (the router loads the routes on the
// first render), so they are set before that.
const saved = { ...process.env };
process.env.EXPO_PUBLIC_RELEASE_PROFILE = 'production';
delete process.env.EXPO_PUBLIC_SUPABASE_URL;
delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
afterAll(() => {
  process.env = saved;
});

const ROUTES = path.join(__dirname, '..', 'routes');

describe('a production build with development settings', () => {
  it('refuses to start, says why, and never reaches the backend or the stored data', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const read = jest.spyOn(AsyncStorage, 'getItem');
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});

    renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});

    expect(screen.getByText('This build cannot start')).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_SUPABASE_URL.*loopback or private-network/)).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_SUPABASE_ANON_KEY.*local demo key/)).toBeTruthy();
    expect(screen.queryByText('Fernquill')).toBeNull();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('This build cannot start:', expect.stringContaining('EXPO_PUBLIC_SUPABASE_URL'));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  });
});
