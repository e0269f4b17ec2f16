/*
 * Checks how test files are found on disk and how those that no runner lists are picked out. The
 * comparison runs on plain arrays, while the search runs on temporary folders, once without git
 * and once inside a fresh repository. Both searches must give the same sorted list, since the two
 * ways of finding files are meant to agree.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoTestFiles, uncollected } from './test-files.mjs';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A folder holding these files (each with a line of text). */
function tree(files: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'wd-test-files-'));
  dirs.push(dir);
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), 'x\n');
  }
  return dir;
}

const FILES = [
  'src/a.test.ts',
  'server/b.test.ts',
  'e2e/c.test.ts',
  'bench/stray.test.ts',
  'src/helper.ts',
  'node_modules/pkg/d.test.ts',
  '.cache/e.test.ts',
  'www/f.test.ts',
];
/**
 * Sorted, as `toEqual` compares order too. The helper, which is no test, and the three files in
 * skipped folders are absent.
 */
const FOUND = ['bench/stray.test.ts', 'e2e/c.test.ts', 'server/b.test.ts', 'src/a.test.ts'];

describe('test files collected by no runner', () => {
  const cases: [string, string[][], string[]][] = [
    [
      'every file in one listing or the other',
      [
        ['src/a.test.ts', 'server/b.test.ts'],
        ['e2e/c.test.ts', 'bench/stray.test.ts'],
      ],
      [],
    ],
    [
      'a file in neither listing',
      [['src/a.test.ts', 'server/b.test.ts'], ['e2e/c.test.ts']],
      ['bench/stray.test.ts'],
    ],
    ['runners listing nothing', [[], []], FOUND],
  ];
  for (const [name, listings, expected] of cases) {
    it(name, () => {
      expect(uncollected(FOUND, listings)).toEqual(expected);
    });
  }

  it('finds every test file outside dependencies, hidden folders and build output, without git', () => {
    expect(repoTestFiles(tree(FILES))).toEqual(FOUND);
  });

  it('in a git checkout, finds tracked and new files, leaving out ignored and deleted ones', () => {
    const dir = tree([...FILES, 'src/gone.test.ts']);
    writeFileSync(join(dir, '.gitignore'), '/node_modules\n/www\n.cache/\n');
    const git = (...args: string[]) =>
      expect(spawnSync('git', args, { cwd: dir, encoding: 'utf8' }).status).toBe(0);
    git('init', '-q');
    // Only src is staged, so the server, e2e and bench files must be found as untracked ones.
    // gone.test.ts stays in the index after its removal below and must be dropped for not being on
    // disk.
    git('add', 'src', '.gitignore');
    rmSync(join(dir, 'src/gone.test.ts'));
    expect(repoTestFiles(dir)).toEqual(FOUND);
  });
});
