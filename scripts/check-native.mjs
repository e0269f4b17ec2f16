// Checks that the committed Android and iOS projects take the web build: `cap sync` must succeed
// and leave the web assets and config in both projects. Builds `www/` first when it is missing.
//
// Without Xcode (e.g. on Linux) `cap sync ios` still copies the web assets and config and
// rewrites the plugin list of the Swift package (ios/App/CapApp-SPM/Package.swift); Xcode resolves
// and builds the packages, so that is not checked here. Without the Android SDK nothing of
// `cap sync android` is skipped (it does not run Gradle).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www', 'index.html');

function node(args) {
  return spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status ?? 1;
}

function fail(message) {
  console.error(`native projects: ${message}`);
  process.exit(1);
}

if (!existsSync(www)) {
  console.log('No web build in www/: building it.');
  if (node([join(root, 'scripts', 'build.mjs')]) !== 0) fail('the web build failed');
}

if (node([join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync']) !== 0) {
  fail('`cap sync` failed');
}

const copies = {
  android: join(root, 'android', 'app', 'src', 'main', 'assets'),
  ios: join(root, 'ios', 'App', 'App'),
};
const built = readFileSync(www, 'utf8');
for (const [platform, dir] of Object.entries(copies)) {
  const index = join(dir, 'public', 'index.html');
  if (!existsSync(index) || readFileSync(index, 'utf8') !== built)
    fail(`${platform} did not get the web build`);
  if (!existsSync(join(dir, 'capacitor.config.json'))) fail(`${platform} did not get capacitor.config.json`);
}

// Files that `cap sync` rewrites (the plugin lists) differ from the commit when a plugin was
// added or removed without syncing: not a failure, but the commit should carry them.
const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
  cwd: root,
  encoding: 'utf8',
});
if (status.status === 0 && status.stdout.trim()) {
  console.warn(`native projects: cap sync changed committed files; commit them:\n${status.stdout}`);
}
console.log('native projects: cap sync succeeded for android and ios');
