// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The phone's native capabilities are reached through services/platform/ only: one
// module per capability, with its browser twin. The router and the status bar are
// the screens' own.
const NATIVE_MODULES = {
  patterns: [
    {
      group: [
        'expo-*',
        '!expo-router',
        '!expo-router/*',
        '!expo-status-bar',
        '@react-native-async-storage/*',
        'lottie-react-native',
        '@lottiefiles/*',
      ],
      message: 'Native modules are used through services/platform/ only.',
    },
  ],
};
// The same for modules loaded on demand: `import('expo-…')` or `require('expo-…')`.
const NATIVE_MODULES_LOADED_LATER = [
  'ImportExpression[source.value=/^(expo-(?!router(\\/|$)|status-bar$)|@react-native-async-storage\\/|lottie-react-native$|@lottiefiles\\/)/]',
  "CallExpression[callee.name='require'][arguments.0.value=/^(expo-(?!router(\\/|$)|status-bar$)|@react-native-async-storage\\/|lottie-react-native$|@lottiefiles\\/)/]",
].map((selector) => ({ selector, message: 'Native modules are used through services/platform/ only.' }));
// Each stored key belongs to the module that owns it (the saved lists have their own
// read and find), never to a screen.
const STORAGE_KEYS = {
  paths: [{ name: '@/constants/CacheStore', message: 'Screens read stored records through the module that owns the key.' }],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.dist/*', 'e2e/.artifacts/*', 'supabase/*', 'server/*', '.standin-data/*', 'coverage/*', 'public/*'],
  },
  {
    files: ['routes/**', 'components/**', 'hooks/**', 'services/**', 'state/**', 'constants/**'],
    ignores: ['services/platform/**'],
    rules: {
      'no-restricted-imports': ['error', NATIVE_MODULES],
      'no-restricted-syntax': ['error', ...NATIVE_MODULES_LOADED_LATER],
    },
  },
  {
    files: ['routes/**', 'components/**'],
    rules: {
      'no-restricted-imports': ['error', { ...NATIVE_MODULES, ...STORAGE_KEYS }],
      'no-restricted-syntax': [
        'error',
        ...NATIVE_MODULES_LOADED_LATER,
        {
          selector:
            'Literal[value=/^(SAVED_PLANTS_KEY|DISEASE_DIAGNOSES_KEY|HAS_PROMPTED_REVIEW|mystery_plant_cache|@viewedWelcome|@fernquill:.*)$/]',
          message: 'Screens read stored records through the module that owns the key.',
        },
      ],
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['tests/**', 'test-utils/**', 'jest.setup.tsx', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', 'e2e/**', 'scripts/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
