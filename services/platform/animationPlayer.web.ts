// The web animation player in one module, so that it is loaded as one chunk of its own.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

// The player's WASM is served by the app itself (copied into public/), never from a CDN.
setWasmUrl('/dotlottie-player.wasm');

export default LottieView;
