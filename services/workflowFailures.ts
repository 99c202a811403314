import { BackendError, stopIfCancelled } from './backend';
import * as files from './platform/files';

/** "in about 5 minutes", from the seconds the service asked the app to wait. */
function whenToTryAgain(seconds: number | undefined): string {
  if (seconds === undefined) return 'later';
  if (seconds <= 60) return 'in about a minute';
  if (seconds < 3600) return `in about ${Math.ceil(seconds / 60)} minutes`;
  const hours = Math.round(seconds / 3600);
  return hours <= 1 ? 'in about an hour' : `in about ${hours} hours`;
}

/** The line that says what happened, for the failures the user can do something about. */
function causeLine(failure: unknown): string | undefined {
  if (!(failure instanceof BackendError)) return undefined;
  const cause = failure.failure;
  switch (cause.kind) {
    case 'busy':
      return `The service is busy right now. Please try again ${whenToTryAgain(cause.retryAfterSeconds)}.`;
    case 'offline':
      return 'Please check your internet connection.';
    case 'timedOut':
      return 'The analysis took too long.';
    case 'refused':
      return cause.reason;
    default:
      return undefined;
  }
}

/** A run's failure text: its general text, and a second line saying what happened when that helps. */
export function failureMessage(general: string, failure: unknown): string {
  const line = causeLine(failure);
  return line ? `${general}\n${line}` : general;
}

/** Whether a run ended because the user stopped waiting: then nothing is shown. */
export const wasCancelled = (failure: unknown): boolean =>
  failure instanceof BackendError && failure.failure.kind === 'cancelled';

/**
 * Right after a run has copied its photos: a run cancelled meanwhile removes them
 * again and ends, so that a cancelled run leaves nothing behind.
 */
export async function discardIfCancelled(copies: string[], signal: AbortSignal | undefined): Promise<void> {
  if (!signal?.aborted) return;
  await Promise.all(copies.map((uri) => files.remove(uri).catch(() => undefined)));
  stopIfCancelled(signal);
}
