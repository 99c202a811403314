import { act } from '@testing-library/react-native';

/**
 * Lets pending promises run (the fake store, the fake network), a round of act() at a
 * time, until `check` passes; after `rounds` rounds its failure fails the test. For
 * steps that wait on promises only, in place of waitFor: under fake timers waitFor
 * moves the clock 50 ms a round and runs every animation frame on the way, and with a
 * real clock it polls every 50 ms, where a round here takes a few milliseconds.
 */
export async function actUntil(check: () => void, rounds = 20): Promise<void> {
  for (let round = 1; ; round++) {
    await act(async () => {});
    try {
      check();
      return;
    } catch (failure) {
      if (round >= rounds) throw failure;
    }
  }
}
