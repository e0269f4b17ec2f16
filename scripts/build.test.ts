/*
 * Tests two results of the build script: the preload script it writes into index.html for the
 * first-run screen, and the folder a build with its own output path ends up in. The first suite
 * runs on a tiny hand-written build and executes the inline script against a fake page; the second
 * starts the real script as a child process. Both put their temporary folder in a shared variable,
 * which the cleanup after each test removes.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadFirstRunScreen } from './build.mjs';
import { webStoreKey } from '../src/testing/web-store';

let dir: string;

/** A build as chunk optimisation lays it out: one entry, the welcome screen lazy with its own modules. */
function fixture(): string {
  dir = mkdtempSync(join(tmpdir(), 'wd-build-'));
  // The welcome chunk reaches chunk-swiper.js only through chunk-carousel.js, so the import walk
  // must be transitive. It also imports main-AB12.js, which has to be filtered out again, and
  // nothing imports chunk-home-only.js, which must stay out of the result.
  const files: Record<string, string> = {
    'index.html':
      '<html><head><title>x</title></head><body><script src="main-AB12.js" type="module"></script></body></html>',
    'main-AB12.js': 'const s=()=>import(`./chunk-Welcome.js`);export{s as a};',
    'chunk-Welcome.js':
      'import{a}from"./chunk-carousel.js";import{a as m}from"./main-AB12.js";var c={selectors:[["page-welcome-slides"]]};',
    'chunk-carousel.js': 'import"./chunk-swiper.js";import{a}from"./main-AB12.js";export{a};',
    'chunk-swiper.js': 'export const s=1;',
    'chunk-home-only.js': 'export const h=1;',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the page's inline scripts against a stand-in document and store; the preloaded files. */
function preloadedOnStart(html: string, stored: string | null, native = false): string[] {
  const links: string[] = [];
  // The inline script swallows its own errors, so a global missing here would show up as an empty
  // list, not as an exception. Capacitor appears twice because the script reads it both through
  // window and as a bare name.
  const context = {
    window: native ? { Capacitor: { isNativePlatform: () => true } } : {},
    Capacitor: native ? { isNativePlatform: () => true } : undefined,
    localStorage: {
      getItem: (key: string) => (key === webStoreKey('intro-slides-shown') ? stored : null),
    },
    document: {
      createElement: () => ({ rel: '', href: '' }),
      head: {
        appendChild: (l: { rel: string; href: string }) => l.rel === 'modulepreload' && links.push(l.href),
      },
    },
  };
  // Only script tags without attributes match, so the fixture's module entry is not executed.
  for (const m of html.matchAll(/<script>(.*?)<\/script>/g)) runInNewContext(m[1]!, context);
  return links;
}

describe('preloadFirstRunScreen', () => {
  // Listed in sort() order, where the capital W comes before the lower-case c.
  const screenModules = ['chunk-Welcome.js', 'chunk-carousel.js', 'chunk-swiper.js'];
  const cases: [string, string | null, boolean, string[]][] = [
    ['first run (no flag)', null, false, screenModules],
    ['a flag that is not exactly true', '1', false, screenModules],
    ['welcome seen', 'true', false, []],
    ['on a device, where the flag is in native storage', null, true, []],
  ];
  for (const [name, stored, native, expected] of cases) {
    it(`preloads the welcome screen's modules, never the entry: ${name}`, () => {
      preloadFirstRunScreen(fixture());
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(preloadedOnStart(html, stored, native).sort()).toEqual(expected);
    });
  }
});

describe('the build into a folder of its own (npm start, the browser tests)', () => {
  it('names the folder the app ends up in, not the staging folder it was built in', () => {
    dir = mkdtempSync(join(tmpdir(), 'wd-build-out-'));
    // The build stages in `.serve.build` next to this folder, the name the report must not show.
    // Staging folder and build record both lie inside the temporary folder, so cleanup takes them
    // too.
    const out = join(dir, '.serve');
    const run = spawnSync(process.execPath, [join(__dirname, 'build.mjs')], {
      env: { ...process.env, WD_OUT_DIR: out },
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain(`Output location: ${out}\n`);
    expect(run.stdout).not.toContain('.serve.build');
    expect(existsSync(join(out, 'index.html'))).toBe(true);
  }, 180_000);
});
