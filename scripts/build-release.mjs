// Builds the app for a release: every setting must come from the environment, well-formed.
// Unlike `npm run build`, nothing falls back to the stand-in services. The native projects get
// the version from package.json and the build number from BUILD_NUMBER.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { buildNumberProblem, stampNativeVersions, versionProblem } from './native-versions.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HEX = (length) => new RegExp(`^[0-9a-f]{${length}}$`);

function httpsAddress(value) {
  try {
    return new URL(value).protocol === 'https:' && value.startsWith('https://');
  } catch {
    return false;
  }
}

/** Every setting the build reads, with the form it must have where one is fixed. */
const RULES = [
  { name: 'WD_API_URL', check: httpsAddress, form: 'an https:// address' },
  { name: 'OV_API_URL', check: httpsAddress, form: 'an https:// address' },
  { name: 'CLOUD_URL', check: httpsAddress, form: 'an https:// address' },
  { name: 'ACCOUNT_DELETION_URL', check: httpsAddress, form: 'an https:// address' },
  { name: 'PRIVACY_URL', check: httpsAddress, form: 'an https:// address' },
  { name: 'CLIENT_ID', check: (v) => HEX(32).test(v), form: '32 lower-case hexadecimal characters' },
  { name: 'CLIENT_SECRET', check: (v) => HEX(64).test(v), form: '64 lower-case hexadecimal characters' },
  { name: 'ANDROID_PACKAGE_ID' },
  { name: 'IOS_STORE_ID' },
  { name: 'IOS_STORE_HOST' },
  { name: 'LINK_BASE', check: httpsAddress, form: 'an https:// address' },
];

/** The files that name the link host for the phones, and how each names it. */
const NATIVE_LINK_HOSTS = [
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    hosts: (text) => [...text.matchAll(/android:scheme="https"\s+android:host="([^"]+)"/g)].map((m) => m[1]),
  },
  {
    file: 'ios/App/App/App.entitlements',
    hosts: (text) => [...text.matchAll(/<string>applinks:([^<?]+)<\/string>/g)].map((m) => m[1]),
  },
];

/** Lines for each native project whose link host is not the host of LINK_BASE. */
export function linkHostProblems(linkBase, dir = root) {
  let host;
  try {
    host = new URL(linkBase).host;
  } catch {
    return [];
  }
  const problems = [];
  for (const { file, hosts } of NATIVE_LINK_HOSTS) {
    const path = join(dir, file);
    const found = existsSync(path) ? hosts(readFileSync(path, 'utf8')) : [];
    if (!found.includes(host)) problems.push(`LINK_BASE host ${host} is not the link host of ${file}`);
  }
  return problems;
}

/** The environment variables of a release build: the settings and the build number. */
export const RELEASE_VARIABLES = [...RULES.map((rule) => rule.name), 'BUILD_NUMBER'];

function packageVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

/** One line per setting that is missing or malformed; none when the release may be built. */
export function releaseProblems(env = process.env, version = packageVersion(), dir = root) {
  const problems = [];
  for (const { name, check, form } of RULES) {
    const value = env[name];
    if (value === undefined || value.trim() === '') problems.push(`${name} is not set`);
    else if (check && !check(value)) problems.push(`${name} must be ${form}`);
    else if (name === 'LINK_BASE') problems.push(...linkHostProblems(value, dir));
  }
  const buildNumber = buildNumberProblem(env['BUILD_NUMBER']);
  if (buildNumber) problems.push(buildNumber);
  const versionName = versionProblem(version);
  if (versionName) problems.push(versionName);
  return problems;
}

/**
 * Builds the release into www/ (or WD_OUT_DIR) and stamps the native projects; refuses, printing
 * one line per problem and building nothing, when a setting is missing or malformed. Answers the
 * exit status.
 */
export function buildRelease(env = process.env, tag = 'build:release') {
  const problems = releaseProblems(env);
  if (problems.length > 0) {
    for (const line of problems) console.error(`${tag}: ${line}`);
    console.error(`${tag}: refused; nothing was built`);
    return 1;
  }
  const version = packageVersion();
  const buildNumber = env['BUILD_NUMBER'];
  try {
    build({ env, outputPath: env['WD_OUT_DIR'] || undefined, kind: 'release', buildNumber });
    stampNativeVersions({ version, buildNumber });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return 1;
  }
  console.log(`${tag}: version ${version}, build ${buildNumber}, in the web build and both native projects`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(buildRelease());
}
