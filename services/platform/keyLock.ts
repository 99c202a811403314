import type { KeyLock } from './keyLock.types';

// On the phone one copy of the app runs: the caller's own queue already serialises
// its changes.
export const exclusive = (<R>(_key: string, task: (wrote: (text: string) => void) => Promise<R>) =>
  task(() => undefined)) satisfies KeyLock['exclusive'];
