import type { ReactElement } from 'react';

/** The looping leaf shown while an identification runs. */
export interface WaitAnimations {
  WaitAnimation: (props: { size?: number }) => ReactElement;
  /** Called once at start-up: gets the player ready where it must be fetched first. */
  prepareAnimations: () => void;
}
