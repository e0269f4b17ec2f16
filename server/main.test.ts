/*
 * Starts the command-line entry point as a real child process and checks what it prints, so flag
 * parsing, startup and request logging are exercised together. Stdout and stderr are gathered in
 * one string, which serves both as the sign of readiness and as the result the assertions read.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed';

const ROOT = join(__dirname, '..');

/** Runs `npm run standin` with the flags, sends one request, stops it; what it printed. */
async function printed(flags: string[]): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'main.ts'),
      '--catalog-port',
      '0',
      '--cloud-port',
      '0',
      ...flags,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const last = SEED_ACCOUNTS.at(-1)!.email;
  // The account list is printed last at startup, so its final e-mail means the catalog address is
  // in the output too. An early exit throws the output gathered so far instead of polling on.
  while (!out.includes(last)) {
    if (child.exitCode !== null) throw new Error(out);
    await new Promise((r) => setTimeout(r, 50));
  }
  const catalog = /catalog API\s+(\S+)/.exec(out)![1]!;
  await fetch(`${catalog}/collections`);
  child.kill('SIGTERM');
  await exited;
  return out;
}

describe('npm run standin', () => {
  it('lists every demo account, and logs each request only with --verbose', async () => {
    const quiet = await printed([]);
    for (const a of SEED_ACCOUNTS) expect(quiet).toContain(a.email);
    expect(quiet).not.toMatch(/GET \/api\/v1\/collections/);
    expect(await printed(['--verbose'])).toMatch(/GET \/api\/v1\/collections \d+ \d+ms/);
  }, 60_000);
});
