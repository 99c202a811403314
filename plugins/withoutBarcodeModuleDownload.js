// expo-camera's library manifest asks Google Play services to download the ML Kit
// barcode module when the app is installed, even in a build without the scanner
// (expo.camera.barcode-scanner-enabled=false). The merged manifest drops that entry.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const NAME = 'com.google.mlkit.vision.DEPENDENCIES';

module.exports = function withoutBarcodeModuleDownload(config) {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application['meta-data'] = [
      ...(application['meta-data'] ?? []).filter((item) => item.$['android:name'] !== NAME),
      { $: { 'android:name': NAME, 'tools:node': 'remove' } },
    ];
    return mod;
  });
};
