// `npm start [-- --port N] [-- --host H] [stand-in flags]`: builds the app, starts the stand-in
// services and serves the app on http://127.0.0.1:8100 (app N, catalog N+1, cloud N+2 with
// --port). Ctrl-C stops everything it started. The build goes to .serve/, so www/ (what the
// native projects take) keeps whatever build it holds.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { demoSignInLine } from './demo-accounts.mjs';
import { devLayout } from './dev-layout.mjs';
import { startStaticServer } from './static-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const served = join(root, '.serve');

let layout;
try {
  layout = devLayout();
  build({ env: { ...process.env, ...layout.settingsEnv }, outputPath: served });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

let web;
try {
  web = await startStaticServer({ dir: served, port: layout.ports.app, host: layout.host });
} catch (err) {
  console.error(
    `Cannot serve the app on port ${layout.ports.app}: ${err instanceof Error ? err.message : err}`,
  );
  process.exit(1);
}

const standin = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(root, 'server', 'main.ts'),
    ...layout.standinArgs,
  ],
  { cwd: root, stdio: 'inherit' },
);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  standin.kill('SIGTERM');
  await web.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
standin.on('exit', (code) => {
  if (!stopping) {
    console.error(`The stand-in services stopped (status ${code}).`);
    void stop(1);
  }
});

console.log(`\nWundle is served on ${web.url}`);
console.log(demoSignInLine());
console.log('Press Ctrl-C to stop.\n');
