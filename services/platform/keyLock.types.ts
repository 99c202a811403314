/** Changes of one stored key made one at a time by every running copy of the app. */
export interface KeyLock {
  /**
   * Runs `task` (a read-modify-write of `key`) while no other copy of the app changes
   * that key, and so that its reads see every such change made before it. The task
   * tells `wrote` the text it stored, if it stored one, so that it need not be read again.
   */
  exclusive: <R>(key: string, task: (wrote: (text: string) => void) => Promise<R>) => Promise<R>;
}
