import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

// The core the app and both backends import: the data model, geo, the wire
// protocol, the local map's streets and the terms' version. It runs in plain
// Node tests, in the browser and inside the servers.
const NUCLEO_COMPARTIDO = [
  'src/core/models/**/*.ts',
  'src/core/geo.ts',
  'src/core/geo_rangos.ts',
  'src/core/protocolo/**/*.ts',
  'src/core/calles.ts',
  'src/core/terminos.ts',
];
// The backends' duties, decided once for the local backend and the functions.
const DEBERES = ['src/core/deberes/**/*.ts'];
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
  regex: String.raw`^(\.\./)+(src|tests|bench|scripts)(/(?!core/(models|protocolo|deberes)/|core/(geo|geo_rangos|calles|terminos)$)|$)`,
  message:
    'The servers import from outside their own folder only the core they share with the app (models, geo, protocolo, deberes, calles, terminos in src/core), so they never depend on app code.',
};
const NUCLEO_DE_LA_APP = {
  regex: String.raw`^\.\.?/(\.\./)*(core/)?(config|views|theme|assets|services)(/|$)`,
  message:
    "The core the servers share stays free of the app's build-time settings, screens, looks and services, so a server loads none of them.",
};

const SERVIDORES_FIREBASE = {
  group: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
  message: 'The Firebase server SDKs run only in functions/, the hosted backend.',
};
const BACKEND_LOCAL = {
  // backend/src and backend/fixtures of the repository; src/platform/backend is the app's own.
  regex: String.raw`^(\.\./)+backend/(src|fixtures)(/|$)`,
  message: 'The local backend is a server of its own: the app and functions/ never import it.',
};
const FUNCIONES = {
  regex: String.raw`^(\.\./)+functions(/|$)`,
  message: 'functions/ is the hosted backend, deployed on its own: nothing else imports it.',
};
const APP = {
  regex: String.raw`^(\.\./)+app(/|$)`,
  message: 'src/app/ builds on the core and the platform layer, never the other way round.',
};
const SERVICIOS = {
  regex: String.raw`^\.\.?/(\.\./)*(core/)?services(/|$)`,
  message: 'Services build on models and the platform layer: models and the platform never call a service.',
};
const HTTP = {
  group: ['**/platform/http', '**/platform/http/**'],
  message: 'Screens and views reach outside services through a service, which owns time limits and errors.',
};
const NODE = {
  regex: `^(node:.*|(${builtinModules.filter((m) => !m.startsWith('_')).join('|')})(/.*)?)$`,
  message: 'The app runs in a browser or a WebView: Node built-ins exist only in the servers and the tooling.',
};

/** What no code of the app imports, wherever it lives. */
const FUERA_DE_LA_APP = [SDK, SERVIDORES_FIREBASE, BACKEND_LOCAL, FUNCIONES, NODE];

/**
 * One `no-restricted-imports` setting made of the given groups (type-aware, so type-only
 * imports can be allowed), and the same boundaries for `import()`, which that rule does not see.
 */
function sinImportar(...patrones) {
  const dinamicos = patrones.flatMap((p) =>
    (p.regex ? [p.regex] : p.group.map(aRegex)).map((r) => ({
      // esquery regexes cannot hold a slash: any character stands for it.
      selector: `ImportExpression > Literal[value=/${r.replaceAll('/', '.')}/]`,
      message: p.message,
    })),
  );
  return {
    'no-restricted-imports': 'off',
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: patrones }],
    'no-restricted-syntax': ['error', ...dinamicos],
  };
}

/** A gitignore-style import pattern as a regex source. */
function aRegex(patron) {
  const cuerpo = patron
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .split('**/')
    .map((parte) => parte.replaceAll('*', '[^/]*'))
    .join('(.*/)?');
  return `^${cuerpo}$`;
}

export default tseslint.config(
  // functions/ is linted with its own tsconfig (the nearest one) and packages (functions/node_modules).
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'backend/data/**',
      'android/**',
      '.shots/**',
      'functions/lib/**',
      'functions/node_modules/**',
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
    // Start-up and the role screens' frame.
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: PANTALLAS,
    rules: { ...sinImportar(...FUERA_DE_LA_APP, ADAPTADORES) },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: [...NUCLEO_COMPARTIDO, ...DEBERES, ...PANTALLAS],
    rules: { ...sinImportar(...FUERA_DE_LA_APP, ADAPTADORES, APP) },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/backend/**'],
    rules: { ...sinImportar(...FUERA_DE_LA_APP, ADAPTADORES, APP, SERVICIOS) },
  },
  {
    files: ['src/platform/backend/**/*.ts'],
    rules: { ...sinImportar(SERVIDORES_FIREBASE, BACKEND_LOCAL, FUNCIONES, NODE, APP, SERVICIOS) },
  },
  {
    files: NUCLEO_COMPARTIDO,
    rules: { ...sinImportar(...FUERA_DE_LA_APP, ADAPTADORES, INTERFAZ, PLATAFORMA, APP, NUCLEO_DE_LA_APP) },
  },
  {
    // Only the servers run the duties, so Node's built-ins are theirs to use.
    files: DEBERES,
    rules: {
      ...sinImportar(SDK, SERVIDORES_FIREBASE, BACKEND_LOCAL, FUNCIONES, INTERFAZ, PLATAFORMA, APP, NUCLEO_DE_LA_APP),
    },
  },
  {
    files: ['src/app/screens/**/*.{ts,tsx}'],
    rules: { ...sinImportar(...FUERA_DE_LA_APP, ADAPTADORES, BACKEND_DIRECTO, HTTP) },
  },
  {
    files: ['src/core/views/**/*.{ts,tsx}'],
    rules: { ...sinImportar(...FUERA_DE_LA_APP, ADAPTADORES, BACKEND_DIRECTO, HTTP, APP) },
  },
  {
    files: ['backend/**/*.ts'],
    rules: { ...sinImportar(SDK, SERVIDORES_FIREBASE, INTERFAZ, FUERA_DEL_BACKEND, FUNCIONES) },
  },
  {
    // The hosted backend: its duty adapters stay free of its SDKs, so they are checked here too.
    files: ['functions/src/nucleo/**/*.ts'],
    rules: { ...sinImportar(SDK, SERVIDORES_FIREBASE, INTERFAZ, FUERA_DEL_BACKEND, BACKEND_LOCAL) },
  },
  {
    // The functions' Firebase wiring, on the server SDKs.
    files: ['functions/src/*.ts'],
    rules: { ...sinImportar(SDK, INTERFAZ, FUERA_DEL_BACKEND, BACKEND_LOCAL) },
  },
  {
    // The functions' tests also drive the emulators with the web SDK and the app's clients.
    files: ['functions/tests/**/*.ts'],
    rules: { ...sinImportar(INTERFAZ, BACKEND_LOCAL) },
  },
  {
    // The repository's tests, benches and tooling run beside the app, never on the server SDKs.
    files: ['tests/**', 'bench/**', 'scripts/**'],
    rules: { ...sinImportar(SERVIDORES_FIREBASE) },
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
