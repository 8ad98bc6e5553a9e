import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Models and geo run in plain Node tests and inside the backend.
const CODIGO_PURO = ['src/core/models/**/*.ts', 'src/core/geo.ts'];
// Screens and views: what a person sees.
const PANTALLAS = ['src/core/views/**/*.{ts,tsx}', 'src/app/screens/**/*.{ts,tsx}'];

const SDK = {
  group: ['firebase', 'firebase/*'],
  message: 'The Firebase SDK is reached only through src/platform/backend, so the app can run on either backend.',
};
const ADAPTADORES = {
  group: [
    '**/platform/backend/local',
    '**/platform/backend/local/**',
    '**/platform/backend/firebase',
    '**/platform/backend/firebase/**',
  ],
  message:
    'Use the chosen backend from src/platform/backend, never an adapter directly: the chooser decides which one runs.',
};
const INTERFAZ = {
  group: [
    'react',
    'react-dom',
    'react/*',
    'react-dom/*',
    '@ionic/*',
    '@capacitor/*',
    'maplibre-gl',
    'ionicons',
    'ionicons/*',
  ],
  message: 'This code stays free of UI and device libraries so it runs in plain Node (tests and the local backend).',
};
const PLATAFORMA = {
  group: ['**/platform', '**/platform/**'],
  allowTypeImports: true,
  message: 'Models stay pure: they may name platform types, but never call platform code (devices, backend, HTTP).',
};
const BACKEND_DIRECTO = {
  group: ['**/platform/backend', '**/platform/backend/**'],
  allowTypeImports: true,
  message: 'Screens and views reach the backend only through a service, which owns time limits, errors and caching.',
};
const FUERA_DEL_BACKEND = {
  regex: String.raw`^(\.\./)+(src|tests|bench|scripts)(/(?!core/models/|core/geo$)|$)`,
  message:
    'The local backend imports only the shared protocol (shared/) and the pure models from outside backend/, so it never depends on app code.',
};
const FUERA_DE_SHARED = {
  regex: String.raw`^(\.\./)+(src|backend|tests|bench|scripts)(/|$)`,
  message: 'shared/ is imported by both the app and the local backend, so it imports neither of them.',
};

/** One `no-restricted-imports` setting made of the given groups (type-aware, so type-only imports can be allowed). */
function sinImportar(...patrones) {
  return {
    'no-restricted-imports': 'off',
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: patrones }],
  };
}

export default tseslint.config(
  // The functions' Firebase wiring and its emulator tests are type-checked by their own package
  // (`npm --prefix functions run typecheck`), as its SDKs are installed only there; their duty
  // adapters (functions/src/nucleo) are checked here.
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'backend/data/**',
      'android/**',
      '.shots/**',
      'functions/lib/**',
      'functions/node_modules/**',
      'functions/src/*.ts',
      'functions/tests/**',
    ],
  },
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
  // Import boundaries. A file gets one list of forbidden imports: ESLint keeps
  // only the last setting of a rule, so each entry below repeats the lists it
  // inherits instead of relying on an earlier entry.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/backend/**', ...CODIGO_PURO, ...PANTALLAS],
    rules: { ...sinImportar(SDK, ADAPTADORES) },
  },
  {
    files: CODIGO_PURO,
    rules: { ...sinImportar(SDK, ADAPTADORES, INTERFAZ, PLATAFORMA) },
  },
  {
    files: PANTALLAS,
    rules: { ...sinImportar(SDK, ADAPTADORES, BACKEND_DIRECTO) },
  },
  {
    files: ['backend/**/*.ts'],
    rules: { ...sinImportar(SDK, INTERFAZ, FUERA_DEL_BACKEND) },
  },
  {
    files: ['shared/**/*.ts'],
    ignores: ['shared/deberes/**'],
    rules: { ...sinImportar(SDK, INTERFAZ, FUERA_DE_SHARED) },
  },
  {
    // The backend's duties and their hosted adapters: the same boundary as the local backend.
    files: ['shared/deberes/**/*.ts', 'functions/src/nucleo/**/*.ts'],
    rules: { ...sinImportar(SDK, INTERFAZ, FUERA_DEL_BACKEND) },
  },
  {
    // Tooling, tests, benches and the local backend print to the console.
    files: ['scripts/**', 'backend/**', 'functions/**', 'tests/**', 'bench/**', 'src/platform/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
