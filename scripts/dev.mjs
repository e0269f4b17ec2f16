// `npm run dev [-- --port N] [-- --host H] [stand-in flags]`: the app from the sources with live
// reload (Angular's development server) against the stand-in services, on the same ports as
// `npm start`: app N (default 8100), catalog N+1, cloud N+2. Every saved change rebuilds and
// reloads the page, in a desktop browser and in a device's web view started with Capacitor's
// live reload (see the README). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoSignInLine } from './demo-accounts.mjs';
import { settingsFromEnv } from './build.mjs';
import { devLayout } from './dev-layout.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let layout;
try {
  layout = devLayout();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
const settings = Object.fromEntries(
  Object.entries(settingsFromEnv({ ...process.env, ...layout.settingsEnv })).filter(
    ([, v]) => v !== undefined,
  ),
);

const children = [
  spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(root, 'server', 'main.ts'),
      ...layout.standinArgs,
    ],
    { cwd: root, stdio: 'inherit' },
  ),
  spawn(
    process.execPath,
    [
      join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'serve',
      '--configuration',
      'development',
      '--host',
      layout.host,
      '--port',
      String(layout.ports.app),
      '--live-reload',
      // A device reaches the server by its address, not by "localhost".
      ...(layout.host === '127.0.0.1' ? [] : ['--allowed-hosts', layout.host]),
      `--define=WD_SETTINGS=${JSON.stringify(settings)}`,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  ),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const child of children) {
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`A development process stopped (status ${code}); stopping the other.`);
      stop(1);
    }
  });
}

console.log(
  `\nWundle (live reload) on ${layout.appUrl}, stand-in on ports ${layout.ports.catalog} and ${layout.ports.cloud}`,
);
console.log(`${demoSignInLine()}. Press Ctrl-C to stop.\n`);
