// Points the Admin SDK at the leg's Firestore and Auth emulators before any test file uses it.
import { getApps, initializeApp } from 'firebase-admin/app';
import { inject } from 'vitest';

const e = inject('emuladores');
process.env.FIRESTORE_EMULATOR_HOST = e.firestore;
process.env.FIREBASE_AUTH_EMULATOR_HOST = e.auth;
process.env.GCLOUD_PROJECT = e.proyecto;
process.env.FIREBASE_CONFIG = JSON.stringify({ projectId: e.proyecto });
if (getApps().length === 0) initializeApp({ projectId: e.proyecto });
