import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import expoConfig from 'eslint-config-expo/flat.js';

export default [
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**', 'e2e/gallery/**', '**/*.d.ts'] },
  ...expoConfig.map((c) => ({ ...c, files: ['app/**/*.{ts,tsx,js,jsx}'] })),
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...tseslint.configs.recommended.map((c) => ({ ...c, files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'] })),
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
];
