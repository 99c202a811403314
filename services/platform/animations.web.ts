import { setWasmUrl } from '@lottiefiles/dotlottie-react';

/** The web player's WASM is served by the app itself (copied into public/), never from a CDN. */
export function prepareAnimations(): void {
  setWasmUrl('/dotlottie-player.wasm');
}
