// Checks two settings of the native projects that no build here can check:
// - Android: the permissions the app ends up declaring. The merged manifest needs Gradle and the
//   SDK, so this reads what Gradle merges: the app's manifest and the manifest of every library
//   project the app depends on (the plugins, Capacitor, the Cordova plugins' project), dropping
//   those the app removes with `tools:node="remove"`. The result must be exactly NEEDED.
// - iOS: the project uses Swift Package Manager (Capacitor's `CapApp-SPM` package), not CocoaPods.
//
//   node scripts/native-settings.mjs
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The permissions the app uses, each with what needs it. */
export const NEEDED = {
  'android.permission.INTERNET': 'the catalog and the cloud',
  'android.permission.ACCESS_NETWORK_STATE': 'the offline notice (network plugin)',
  'android.permission.POST_NOTIFICATIONS': 'the notification when an import ends (Android 13+)',
  'android.permission.VIBRATE': 'the haptic feedback (haptics plugin)',
};

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The `<uses-permission>` (and `-sdk-23`) elements of a manifest: name and whether it removes. */
export function permissionEntries(xml) {
  const entries = [];
  for (const [, attrs] of withoutComments(xml).matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(attrs)?.[1];
    if (!name) continue;
    const node = /\btools:node\s*=\s*"([^"]+)"/.exec(attrs)?.[1];
    entries.push({ name, remove: node === 'remove' || node === 'removeAll' });
  }
  return entries;
}

/**
 * The permissions of the merged manifest: every library's and the app's, less those the app
 * marks `tools:node="remove"` (a removal in the app's manifest wins over every library's).
 */
export function mergedPermissions(appXml, libraryXmls) {
  const app = permissionEntries(appXml);
  const removed = new Set(app.filter((e) => e.remove).map((e) => e.name));
  const all = [...libraryXmls.flatMap(permissionEntries), ...app].filter((e) => !e.remove);
  return [...new Set(all.map((e) => e.name))].filter((name) => !removed.has(name)).sort();
}

/** Gradle project names to folders, from `include` / `projectDir` lines of settings files. */
export function projectDirs(settingsTexts, androidDir) {
  const dirs = new Map();
  for (const text of settingsTexts) {
    for (const [, name, path] of text.matchAll(
      /project\(\s*'(:[^']+)'\s*\)\.projectDir\s*=\s*new File\(\s*(?:rootDir\s*,\s*)?'([^']+)'\s*\)/g,
    ))
      dirs.set(name, resolve(androidDir, path));
  }
  return dirs;
}

/** The projects a build file depends on: `implementation project(':name')` and the like. */
export function projectDependencies(buildText) {
  const code = buildText.replace(/\/\/.*$/gm, '');
  return [...code.matchAll(/\b(?:implementation|api)\s*\(?\s*project\(\s*'(:[^']+)'\s*\)/g)].map((m) => m[1]);
}

const read = (file) => readFileSync(file, 'utf8');

/** The declared permissions of the Android project in `androidDir`, with what is wrong with them. */
export function checkAndroidPermissions(androidDir = join(root, 'android'), needed = Object.keys(NEEDED)) {
  const problems = [];
  const settings = ['settings.gradle', 'capacitor.settings.gradle']
    .map((f) => join(androidDir, f))
    .filter(existsSync)
    .map(read);
  const dirs = projectDirs(settings, androidDir);
  const appBuilds = ['build.gradle', 'capacitor.build.gradle']
    .map((f) => join(androidDir, 'app', f))
    .filter(existsSync);
  // Library projects depend on others (the plugins on Capacitor's): follow them all.
  const todo = appBuilds.flatMap((f) => projectDependencies(read(f)));
  const seen = new Set();
  const libraries = [];
  while (todo.length > 0) {
    const name = todo.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    const dir = dirs.get(name);
    if (!dir) {
      problems.push(`the app depends on ${name}, which no settings file places`);
      continue;
    }
    const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) libraries.push(read(manifest));
    const build = join(dir, 'build.gradle');
    if (existsSync(build)) todo.push(...projectDependencies(read(build)));
  }
  const declared = mergedPermissions(
    read(join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml')),
    libraries,
  );
  for (const name of declared.filter((n) => !needed.includes(n)))
    problems.push(
      `declares ${name}, which the app does not use: remove it in the app's manifest (tools:node="remove")`,
    );
  for (const name of needed.filter((n) => !declared.includes(n)))
    problems.push(`does not declare ${name}, which the app needs`);
  return { declared, libraries: [...seen], problems };
}

/** What keeps the iOS project in `iosDir` from being on Swift Package Manager. */
export function checkIosPackageManager(iosDir = join(root, 'ios')) {
  const problems = [];
  const app = join(iosDir, 'App');
  if (!existsSync(join(app, 'CapApp-SPM', 'Package.swift')))
    problems.push('ios/App/CapApp-SPM/Package.swift is missing: the project is not on Swift Package Manager');
  for (const file of ['Podfile', 'Podfile.lock', 'App.xcworkspace'])
    if (existsSync(join(app, file))) problems.push(`ios/App/${file} is left from CocoaPods`);
  const pbxproj = join(app, 'App.xcodeproj', 'project.pbxproj');
  const project = existsSync(pbxproj) ? read(pbxproj) : '';
  if (!/XCLocalSwiftPackageReference "CapApp-SPM"/.test(project))
    problems.push('the Xcode project does not reference the CapApp-SPM package');
  if (/\[CP\]|Pods_App|Pods-App/.test(project))
    problems.push('the Xcode project still runs CocoaPods phases');
  return problems;
}

function main() {
  const android = checkAndroidPermissions();
  const ios = checkIosPackageManager();
  for (const p of android.problems) console.error(`android: ${p}`);
  for (const p of ios) console.error(`ios: ${p}`);
  if (android.problems.length || ios.length) return 1;
  console.log(
    `android: declares ${android.declared.join(', ')} (read from the app and ${android.libraries.length} projects)`,
  );
  console.log('ios: Swift Package Manager (CapApp-SPM)');
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(main());
