export interface Splash {
  /** Keeps the splash up until `hideSplash`; before the first drawing. */
  holdSplash: () => void;
  hideSplash: () => void;
  /**
   * The screen start-up settled on (Home, or the welcome screen for a first start) is
   * in front: show it. The phone's splash has already gone by then; the web build's
   * pages arrive drawn ahead of time and stay hidden until this, unless the page knew
   * from the welcome flag that it shows the right screen.
   */
  revealStartScreen: () => void;
}
