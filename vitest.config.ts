import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { apartarRechazo } from './scripts/registro_rechazos.mjs';

// Six projects: fast unit tests (pure code and React views in jsdom), the
// backend contract suite (local adapter against an in-process local backend),
// the firebase adapter and the Cloud Functions against the emulators, browser
// tests that drive Debian's Chromium against the built app, and whole trips
// between two browsers (e2e).
export default defineConfig({
  plugins: [react()],
  test: {
    // The Cloud Functions SDK's own debug line for every callable the functions leg serves is
    // dropped; the emulators' expected refusals go to their log file.
    onConsoleLog: (linea) => !linea.includes('callable-request-verification') && !apartarRechazo(linea),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['tests/setup/unit.ts'],
          // A view's first render loads its modules, many times slower on a busy machine.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'contract',
          include: ['tests/contract/**/*.test.ts', 'tests/trip/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        // The firebase adapter against the Firestore and Auth emulators; the
        // test script runs it only where the emulators are installed.
        extends: true,
        test: {
          name: 'contract-firebase',
          // The contract cases about documents and their rules, on the firebase adapter.
          include: [
            'tests/firebase/**/*.test.ts',
            'tests/contract/{documentos,consultas,cola,transacciones,reglas}.test.ts',
          ],
          env: { KELBO_CONTRATO: 'firebase' },
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 120_000,
          globalSetup: ['tests/firebase/global_setup.ts'],
          // One emulator pair for the leg: files take turns.
          fileParallelism: false,
        },
      },
      {
        // The Cloud Functions on firebase-tools' Functions emulator, with its
        // Firestore and Auth emulators; the test script runs it where the
        // functions' own dependencies are installed next to the emulators.
        extends: true,
        test: {
          name: 'functions',
          include: ['functions/tests/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 15_000 } },
          globalSetup: ['tests/firebase/global_setup_funciones.ts'],
          setupFiles: ['functions/tests/preparar.ts'],
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // A page on a busy machine may take seconds to show what a poll waits for.
          expect: { poll: { timeout: 15_000 } },
          globalSetup: ['tests/browser/global_setup.ts'],
          fileParallelism: true,
          maxWorkers: 4,
          // Runs after the unit and contract projects, with its own worker limit.
          sequence: { groupOrder: 1 },
        },
      },
      {
        // Whole trips between two phones, on the backend in its own process as `npm start` runs it.
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 300_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 20_000 } },
          globalSetup: ['tests/e2e/global_setup.ts'],
          fileParallelism: true,
          maxWorkers: 2,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
