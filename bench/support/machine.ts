/*
 * Gathers the hardware, system and tool versions of the computer it runs on into one record; only
 * the Chromium version comes from the caller.
 */
import { readFileSync } from 'node:fs';
import { cpus, release, totalmem, type as osType } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './paths';

export interface Machine {
  cpu: string;
  cores: number;
  memoryGB: number;
  os: string;
  node: string;
  chromium: string;
  playwright: string;
}

export function describeMachine(chromiumVersion: string): Machine {
  const list = cpus();
  // Gives the version actually installed under node_modules, not the range a dependency list asks
  // for.
  const pkg = JSON.parse(
    readFileSync(join(ROOT, 'node_modules', '@playwright', 'test', 'package.json'), 'utf8'),
  ) as { version: string };
  return {
    cpu: list[0]?.model.trim() ?? 'unknown',
    cores: list.length,
    memoryGB: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
    os: `${osType()} ${release()}`,
    node: process.version,
    chromium: chromiumVersion,
    playwright: pkg.version,
  };
}
