/**
 * The version of the terms and privacy policy in force: an account whose
 * stored `terminos.version` differs is asked to accept them again. The demo
 * accounts are stored with it, so they start past the terms gate.
 */
export const VERSION_TERMINOS = '2026-08-05';
