// `npm run cap:sync`: puts a web build into both native projects (`cap sync`) without ever
// replacing a release build by a development one.
// - Release settings in the environment: all of them, as `npm run build:release` takes them, and
//   the release is built first; some but not all of them are refused.
// - None, and www/ holds a release build: that build is synced as it is.
// - None, and www/ holds a development build or nothing: a development build (stand-in defaults
//   for every unset setting) is made first, as `npm run build` does.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, readBuildRecord } from './build.mjs';
import { buildRelease, RELEASE_VARIABLES } from './build-release.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What to do before syncing: 'release', 'keep' (www/ as it is) or 'development'. */
export function syncPlan(env = process.env, record = readBuildRecord()) {
  const given = RELEASE_VARIABLES.filter((name) => env[name] !== undefined && env[name] !== '');
  if (given.length > 0) return 'release';
  return record?.kind === 'release' ? 'keep' : 'development';
}

function main() {
  const plan = syncPlan();
  if (plan === 'release') {
    if (buildRelease(process.env, 'cap:sync') !== 0) return 1;
  } else if (plan === 'keep') {
    const record = readBuildRecord();
    console.log(
      `cap:sync: www/ holds the release build of ${record.version} (build ${record.buildNumber}); syncing it unchanged.` +
        ' Run `npm run build` first for a development build.',
    );
  } else {
    try {
      build();
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      return 1;
    }
  }
  const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  return (
    spawnSync(process.execPath, [cap, 'sync', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
      .status ?? 1
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(main());
}
