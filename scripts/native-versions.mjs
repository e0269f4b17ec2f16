// Writes the app's version into the native projects: the version name (Android `versionName`,
// iOS `MARKETING_VERSION`) from package.json and the build number (Android `versionCode`, iOS
// `CURRENT_PROJECT_VERSION`) from BUILD_NUMBER. The stores require the build number to grow with
// every upload; the devices report the version name (the feedback form sends it).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const ANDROID_GRADLE = join('android', 'app', 'build.gradle');
export const IOS_PROJECT = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/** Google Play's largest version code. */
const MAX_BUILD_NUMBER = 2100000000;

/** Why the version name cannot go to the stores, or undefined: three whole numbers, as both take. */
export function versionProblem(version) {
  if (typeof version !== 'string' || !/^(0|[1-9]\d{0,8})(\.(0|[1-9]\d{0,8})){2}$/.test(version))
    return `package.json's version must be three whole numbers such as 1.4.0 (it is ${JSON.stringify(version)})`;
  return undefined;
}

/** Why BUILD_NUMBER cannot be used, or undefined. */
export function buildNumberProblem(value) {
  if (value === undefined || value.trim() === '') return 'BUILD_NUMBER is not set';
  if (!/^[1-9]\d*$/.test(value) || Number(value) > MAX_BUILD_NUMBER)
    return `BUILD_NUMBER must be a positive whole number up to ${MAX_BUILD_NUMBER}`;
  return undefined;
}

function replaceAll(text, pattern, replacement, what) {
  let found = 0;
  const out = text.replace(pattern, (...match) => {
    found++;
    return replacement(...match);
  });
  if (found === 0) throw new Error(`${what} not found`);
  return out;
}

/** The Gradle file with its `versionCode` and `versionName` lines set. */
export function stampGradle(text, { version, buildNumber }) {
  let out = replaceAll(
    text,
    /^(\s*versionCode\s+)\d+\s*$/m,
    (_, lead) => `${lead}${buildNumber}`,
    'versionCode',
  );
  out = replaceAll(
    out,
    /^(\s*versionName\s+)"[^"\n]*"\s*$/m,
    (_, lead) => `${lead}"${version}"`,
    'versionName',
  );
  return out;
}

/** The Xcode project with every build configuration's marketing version and build number set. */
export function stampXcodeProject(text, { version, buildNumber }) {
  let out = replaceAll(
    text,
    /(\bMARKETING_VERSION = )[^;\n]*;/g,
    (_, lead) => `${lead}${version};`,
    'MARKETING_VERSION',
  );
  out = replaceAll(
    out,
    /(\bCURRENT_PROJECT_VERSION = )[^;\n]*;/g,
    (_, lead) => `${lead}${buildNumber};`,
    'CURRENT_PROJECT_VERSION',
  );
  return out;
}

/** Stamps both native projects in place under `dir` (the repository by default). */
export function stampNativeVersions({ version, buildNumber, dir = root }) {
  const stamps = [
    [ANDROID_GRADLE, stampGradle],
    [IOS_PROJECT, stampXcodeProject],
  ];
  // Both are computed before either is written, so a failure leaves neither half-stamped.
  const results = stamps.map(([file, stamp]) => {
    const path = join(dir, file);
    return [path, stamp(readFileSync(path, 'utf8'), { version, buildNumber })];
  });
  for (const [path, text] of results) writeFileSync(path, text);
}
