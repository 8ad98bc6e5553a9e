// A Vitest reporter that counts each project's tests (passed, failed, skipped) into
// test-results/ramas.json, for the closing lines of `npm test`.
import { mkdirSync, writeFileSync } from 'node:fs';

export default class InformeRamas {
  onTestRunEnd(modulos) {
    const ramas = {};
    for (const m of modulos) {
      const r = (ramas[m.project.name] ??= { passed: 0, failed: 0, skipped: 0 });
      let casos = 0;
      for (const t of m.children.allTests()) {
        casos++;
        const estado = t.result().state;
        if (estado === 'passed') r.passed++;
        else if (estado === 'failed') r.failed++;
        else r.skipped++;
      }
      // A file that failed before running any test counts as one failure.
      if (casos === 0 && m.state() === 'failed') r.failed++;
    }
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/ramas.json', JSON.stringify(ramas, null, 2));
  }
}
