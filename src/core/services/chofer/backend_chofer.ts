import type { Backend } from '../../../platform/backend/types';

/** The parts of the backend the driver's service uses. */
export type BackendChofer = Pick<Backend, 'docs' | 'tree' | 'functions'>;
