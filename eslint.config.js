import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';


export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'backend/data/**', 'android/**', '.shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-console': 'error',
    },
  },
  {
    // Only the platform layer talks to the SDK or to the local backend.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/backend/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['firebase', 'firebase/*'], message: 'The backend SDK is reached only through src/platform/backend.' },
          { group: ['**/platform/backend/local/**', '**/platform/backend/firebase/**'], message: 'Use the chosen backend from src/platform/backend, never an adapter directly.' },
        ],
      }],
    },
  },
  {
    files: ['src/core/models/**/*.ts', 'src/core/geo.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', '@ionic/*', '@capacitor/*', 'maplibre-gl', 'firebase', 'firebase/*'], message: 'The model and geo code stays pure so it runs in plain Node tests.' },
        ],
      }],
    },
  },
  {
    // Tooling, tests, benches and the local backend print to the console.
    files: ['scripts/**', 'backend/**', 'tests/**', 'bench/**', 'src/platform/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
