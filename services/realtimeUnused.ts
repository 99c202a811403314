import type { RealtimeClient as Realtime } from '@supabase/realtime-js';

// The app never opens a realtime channel, but the backend client builds a realtime
// client (with the Phoenix socket library) in its constructor all the same. In the
// app's builds (metro.config.js) and its tests (jest.config.js) this stand-in takes
// the place of @supabase/realtime-js, so about 90 KB of bytecode that would never run
// stays out of the phone's bundle.
const unavailable = () => new Error('Realtime channels are not part of this app');

export class RealtimeClient implements Pick<
  Realtime,
  'setAuth' | 'channel' | 'getChannels' | 'removeChannel' | 'removeAllChannels'
> {
  async setAuth(_token?: string | null): Promise<void> {}

  channel(): never {
    throw unavailable();
  }

  getChannels() {
    return [];
  }

  async removeChannel(): Promise<'error'> {
    return 'error';
  }

  async removeAllChannels() {
    return [];
  }
}
