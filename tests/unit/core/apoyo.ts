import type { SnapshotDoc } from '../../../src/core/models/lectura';
import type { DatosDoc } from '../../../src/core/protocolo/values';

/** A document snapshot with that data, or a missing document without it. */
export const snap = (data?: Record<string, unknown>, id = 'doc1'): SnapshotDoc => ({
  id,
  data: () => data as DatosDoc | undefined,
});
