// `npm start`: install what is missing, build the app, start the local backend
// with the demo scenario and print its address. Extra arguments go to the backend
// (for example `npm start -- --port 9000 --test`).
import { spawnSync, spawn } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';

await ensureDeps();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const child = spawn('npx', ['tsx', 'backend/src/main.ts', '--demo', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
