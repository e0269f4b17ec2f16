import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildEnvFor, E2E_DIR, ROOT, WORKERS, wwwFor } from './env';

function buildOne(index: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], {
      cwd: ROOT,
      env: { ...process.env, ...buildEnvFor(index), WD_OUT_DIR: wwwFor(index) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`app build ${index} failed:\n${out}`)),
    );
  });
}

/** Builds one copy of the production app per worker, each pointing at its own stand-in. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(E2E_DIR, { recursive: true });
  const indexes = Array.from({ length: WORKERS }, (_, i) => i);
  const reuse = process.env['E2E_SKIP_BUILD'] === '1';
  const todo = indexes.filter((i) => !(reuse && existsSync(join(wwwFor(i), 'index.html'))));
  if (todo.length === 0) return;
  // The first build fills the compiler cache that the others then share.
  await buildOne(todo[0]!);
  await Promise.all(todo.slice(1).map(buildOne));
}
