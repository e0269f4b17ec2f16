// Builds the app for a release: every setting must come from the environment, well-formed.
// Unlike `npm run build`, nothing falls back to the stand-in services.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';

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

/** One line per setting that is missing or malformed; none when the release may be built. */
export function releaseProblems(env = process.env, dir = root) {
  const problems = [];
  for (const { name, check, form } of RULES) {
    const value = env[name];
    if (value === undefined || value.trim() === '') problems.push(`${name} is not set`);
    else if (check && !check(value)) problems.push(`${name} must be ${form}`);
    else if (name === 'LINK_BASE') problems.push(...linkHostProblems(value, dir));
  }
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = releaseProblems();
  if (problems.length > 0) {
    for (const line of problems) console.error(`build:release: ${line}`);
    console.error('build:release: refused; nothing was built');
    process.exit(1);
  }
  try {
    build({ outputPath: process.env.WD_OUT_DIR || undefined });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
