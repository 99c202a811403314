// Expo's own preset, named here so that every jest project (Android and web) uses it too.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
