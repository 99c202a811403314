// The web animation player in one module, so that it is loaded as one chunk of its own.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';

// The player's WASM ships with every web build as one of its assets (metro.config.js
// lists .wasm as an asset type) and is served by the app itself: left unset, the
// player would fetch it from a public CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, as metro.config.js makes .wasm files
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);

export default LottieView;
