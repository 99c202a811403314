// Development and preview builds may reach a backend over plain HTTP (the stand-in
// on the dev machine, `http://<LAN address>:54321`); Android refuses cleartext in any
// release build unless the manifest allows it, and only debug builds get that from the
// project template. A production build never allows it: its backend must be HTTPS.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Whether a build of this release profile may use plain HTTP. */
function allowsCleartext(profile) {
  return (profile ?? '').trim() !== 'production';
}

function withCleartextForProfile(config, { profile = process.env.EXPO_PUBLIC_RELEASE_PROFILE } = {}) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = allowsCleartext(profile) ? 'true' : 'false';
    return mod;
  });
}

module.exports = withCleartextForProfile;
