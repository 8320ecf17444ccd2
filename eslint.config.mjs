import expoConfig from 'eslint-config-expo/flat.js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const appRuleExceptions = ['app/components/common/CommonText.tsx', 'app/**/*.test.{ts,tsx}', 'app/test-utils.tsx'];

const commonTextOnly = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Draw text with CommonText from @/components/common/CommonText.',
};
const reactNativeOutsidePlatform = {
  name: 'react-native',
  importNames: ['Text', 'Alert', 'Linking', 'AppState', 'AccessibilityInfo'],
  message: 'Draw text with CommonText; reach alerts, links, app state and announcements through @/platform.',
};

const phoneServiceLibraries = [
  '@react-native-async-storage/async-storage',
  'expo-crypto',
  'expo-device',
  'expo-file-system',
  'expo-image-picker',
  'expo-localization',
  'expo-network',
  'expo-notifications',
  'expo-secure-store',
  'expo-sharing',
  'react-native-google-mobile-ads',
  'react-native-pager-view',
  'react-native-svg',
];
const phoneServicesInPlatformOnly = phoneServiceLibraries.map((name) => ({
  name,
  message: 'Phone services are reached through their adapter in @/platform (web and tests get stand-ins).',
}));

export default [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'e2e/gallery/**',
      'e2e/.out/**',
      '**/*.d.ts',
    ],
  },
  ...expoConfig.map((c) => ({ ...c, files: ['app/**/*.{ts,tsx,js,jsx}'] })),
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // The app's `@/` alias comes from its own tsconfig, not the root one.
    files: ['app/**/*.{ts,tsx,js,jsx}'],
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' }, node: true } },
    // Metro bundles pictures and fonts through require().
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.(png|jpe?g|gif|webp|ttf|otf|woff2?)$'] }],
    },
  },
  {
    files: ['app/*.config.js', 'app/**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // All text goes through CommonText, so fonts and defaults stay in one place; phone services go
    // through the adapters in platform/, so web and the tests get their stand-ins.
    files: ['app/**/*.{ts,tsx}'],
    ignores: [...appRuleExceptions, 'app/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [reactNativeOutsidePlatform, ...phoneServicesInPlatformOnly] }],
    },
  },
  {
    files: ['app/platform/**/*.{ts,tsx}'],
    ignores: appRuleExceptions,
    rules: { 'no-restricted-imports': ['error', { paths: [commonTextOnly] }] },
  },
  {
    // One import order everywhere, kept by --fix: packages, then the app's own `@/` paths, then
    // relative ones; side-effect imports keep their place.
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  ...tseslint.configs.recommended.map((c) => ({ ...c, files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'] })),
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    // A promise nobody awaits loses its failure; a promise where a callback's result is ignored
    // runs unwatched. Both need the types, from each folder's own tsconfig.
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['scripts/*.mjs', 'scripts/lib/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node's runner tracks the tests it is handed; their returned promises are its business.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
];
