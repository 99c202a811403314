type LottieModule = typeof import('./animationPlayer.web');

let player: Promise<LottieModule> | undefined;

/**
 * The web animation player is a large module (about 500 KB of script) that only the
 * identification's wait view needs, so it is loaded apart from the start-up bundle.
 */
export function loadAnimationPlayer(): Promise<LottieModule> {
  player ??= import('./animationPlayer.web').catch((error: unknown) => {
    player = undefined;
    throw error;
  });
  return player;
}

/** Fetches the player once the app has started, so the first wait view has it at hand. */
export function prepareAnimations(): void {
  // Not while the pages are rendered ahead of time, outside a browser.
  if (typeof window === 'undefined') return;
  setTimeout(() => void loadAnimationPlayer().catch(() => undefined), 1000);
}
