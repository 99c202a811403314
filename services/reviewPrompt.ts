import { hasPromptedReview, markReviewPrompted } from './flags';
import { logger } from './logger';
import * as storeReview from './platform/storeReview';
import { savedPlants } from './savedLists';

/** How long after the collection gains focus the review is asked for. */
const REVIEW_DELAY_MS = 1000;

// Two focuses within a second each start a timer; only one may ask for the review.
let reviewRunning = false;

async function runReviewPrompt() {
  if (reviewRunning) return;
  reviewRunning = true;
  try {
    if (await hasPromptedReview()) return;
    if (await storeReview.isAvailable()) await storeReview.request();
    // Written also when the phone offers no prompt, so it is never asked again.
    await markReviewPrompted();
  } catch {
    // Left unwritten on purpose: a later focus tries again.
  } finally {
    reviewRunning = false;
  }
}

/**
 * The one-time store review, run on each focus of the collection: once the flag is
 * unset and the stored plant list (photos missing or not) is not empty, the prompt is
 * asked for after a delay. Never fails; a failed read is logged.
 */
export async function checkReviewPrompt(): Promise<void> {
  try {
    if (await hasPromptedReview()) return;
    const stored = await savedPlants.read();
    if (!stored || stored.length === 0) return;
    setTimeout(() => void runReviewPrompt(), REVIEW_DELAY_MS);
  } catch (error) {
    logger.error('Error checking review prompt:', error);
  }
}
