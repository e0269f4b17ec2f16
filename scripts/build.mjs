// Builds the production app into www/ with the settings read from the environment.
// Unset variables take defaults that point at the stand-in services on loopback.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import { WEB_STORE_PREFIX } from '../src/platform/key-value-store/web-store-prefix.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

export const DEV_DEFAULTS = {
  WD_API_URL: 'http://127.0.0.1:8101/api/v1',
  OV_API_URL: 'http://127.0.0.1:8102/v2',
  CLOUD_URL: 'http://127.0.0.1:8102',
  // The stand-in's development client credentials.
  CLIENT_ID: '0a4a4e30dd363e7b24a433fd0911b74c',
  CLIENT_SECRET: '758ab14143b55de7b0bd1089673f4f19e045ccc8b52efec7ad85003a147491ed',
  ANDROID_PACKAGE_ID: 'app.wundle.toys',
  IOS_STORE_ID: '',
  IOS_STORE_HOST: '',
  // Links into the app open the app served by `npm start`.
  LINK_BASE: 'http://127.0.0.1:8100',
};

/** The stand-in's pages that sit beside the addresses given: deletion on the cloud site, privacy at the catalog. */
function derivedDefault(name, settings) {
  if (name === 'ACCOUNT_DELETION_URL') return settings.cloudUrl && `${settings.cloudUrl}/account/delete`;
  try {
    return `${new URL(settings.wdApiUrl).origin}/privacy`;
  } catch {
    return undefined;
  }
}

export function settingsFromEnv(env = process.env) {
  const v = (name) =>
    (env[name] !== undefined && env[name] !== '' ? env[name] : DEV_DEFAULTS[name]) || undefined;
  const wdApiUrl = v('WD_API_URL');
  const cloudUrl = v('CLOUD_URL');
  const given = (name) => v(name) ?? derivedDefault(name, { wdApiUrl, cloudUrl });
  return {
    wdApiUrl,
    ovApiUrl: v('OV_API_URL'),
    cloudUrl,
    accountDeletionUrl: given('ACCOUNT_DELETION_URL'),
    privacyUrl: given('PRIVACY_URL'),
    clientId: v('CLIENT_ID'),
    clientSecret: v('CLIENT_SECRET'),
    androidPackageId: v('ANDROID_PACKAGE_ID'),
    iosStoreId: v('IOS_STORE_ID'),
    iosStoreHost: v('IOS_STORE_HOST'),
    linkBase: v('LINK_BASE'),
    appVersion: pkg.version,
  };
}

/** The file beside a build's folder that says what kind of build it holds (`www` → `.www-build.json`). */
export function buildRecordPath(dir = join(root, 'www')) {
  return join(dirname(dir), `.${basename(dir).replace(/^\.+/, '')}-build.json`);
}

/** What the last build into `dir` was, or undefined when unknown. */
export function readBuildRecord(dir = join(root, 'www')) {
  try {
    const record = JSON.parse(readFileSync(buildRecordPath(dir), 'utf8'));
    return record && typeof record === 'object' ? record : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Builds the app into `outputPath` (www/ by default). `kind` is recorded beside it: "release"
 * for `npm run build:release`, so that `npm run cap:sync` does not replace that build.
 */
export function build({
  env = process.env,
  outputPath,
  quiet = false,
  kind = 'development',
  buildNumber,
} = {}) {
  const settings = Object.fromEntries(
    Object.entries(settingsFromEnv(env)).filter(([, value]) => value !== undefined),
  );
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const args = [
    ng,
    'build',
    '--configuration',
    'production',
    `--define=WD_SETTINGS=${JSON.stringify(settings)}`,
  ];
  // A command-line output path puts the app under browser/; it is moved up afterwards.
  const staging = outputPath ? `${outputPath}.build` : undefined;
  if (staging) {
    rmSync(staging, { recursive: true, force: true });
    args.push(`--output-path=${staging}`);
  }
  // A failed or interrupted build leaves no record: what is in the folder is then unknown.
  rmSync(buildRecordPath(outputPath ?? join(root, 'www')), { force: true });
  // Into a staging folder, the builder's report names that folder: it is read and told with the
  // folder the app ends up in.
  const stdio = quiet ? ['ignore', 'pipe', 'pipe'] : staging ? ['inherit', 'pipe', 'inherit'] : 'inherit';
  const res = spawnSync(process.execPath, args, {
    cwd: root,
    stdio,
    // Chunk optimisation merges the first screen's modules into one initial file instead of dozens.
    env: { ...env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    encoding: 'utf8',
  });
  const report = staging ? reportOf(res.stdout ?? '', staging, outputPath) : (res.stdout ?? '');
  if (res.status !== 0) {
    if (quiet) process.stderr.write(`${report}${res.stderr ?? ''}`);
    else if (staging) process.stdout.write(report);
    throw new Error(`ng build failed with status ${res.status}`);
  }
  if (staging && !quiet) process.stdout.write(report);
  if (staging) {
    rmSync(outputPath, { recursive: true, force: true });
    renameSync(join(staging, 'browser'), outputPath);
    rmSync(staging, { recursive: true, force: true });
  }
  const dir = outputPath ?? join(root, 'www');
  preloadInitialModules(dir);
  preloadFirstRunScreen(dir);
  injectEarlyRequests(dir, settings);
  const record = { kind, version: pkg.version, ...(buildNumber ? { buildNumber } : {}) };
  writeFileSync(buildRecordPath(dir), `${JSON.stringify(record)}\n`);
}

/** The builder's report with the staging folder named as the folder the build is moved to. */
export function reportOf(text, staging, outputPath) {
  return text.replaceAll(resolve(staging), resolve(outputPath)).replaceAll(staging, outputPath);
}

/** The languages of src/assets/i18n, the default first (src/platform/ngx-translator.ts). */
export const TEXT_LANGUAGES = ['en', 'es'];

/**
 * Inlines src/early-requests.js at the top of the built index.html, before any framework code,
 * with the same catalog address and client as the app's own settings (`--define` above).
 */
export function injectEarlyRequests(dir, settings) {
  const indexFile = join(dir, 'index.html');
  if (!existsSync(indexFile)) return;
  const early = {
    wdApiUrl: settings.wdApiUrl,
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    // The languages with a translation file, the default first, as the app's translator has them.
    languages: TEXT_LANGUAGES,
  };
  // JSON in a script element: no "</script>" or line separators may end or break it.
  const json = JSON.stringify(early)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  const call = '})(WD_EARLY_SETTINGS);';
  const prefix = 'WD_STORE_PREFIX';
  // Minified, as it travels in every page load; the placeholders are globals, so they stay.
  const source = transformSync(readFileSync(join(root, 'src', 'early-requests.js'), 'utf8'), {
    minify: true,
    target: 'es2020',
    legalComments: 'none',
  }).code;
  const html = readFileSync(indexFile, 'utf8');
  if (!source.includes(call) || !source.includes(prefix) || !/<meta charset="utf-8"\s*\/?>/i.test(html))
    throw new Error('cannot place the early requests script into index.html');
  const script = source
    .replace(call, () => `})(${json});`)
    .replaceAll(prefix, () => JSON.stringify(WEB_STORE_PREFIX))
    .trim();
  const tag = `<script id="wd-early-requests">${script}</script>`;
  writeFileSync(
    indexFile,
    html.replace(/<meta charset="utf-8"\s*\/?>/i, (m) => `${m}${tag}`),
  );
}

const ENTRY = /^(main|polyfills)-[A-Z0-9]+\.js$/;

/** The files from `roots` on that are reached through static imports, the roots included. */
function staticImportClosure(dir, roots) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only: `import{...}from"./x.js"` and `import"./x.js"`, never `import("./x.js")`.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) queue.push(m[1]);
  }
  return [...seen];
}

/**
 * Adds a modulepreload link for every module that the entry scripts import statically, so that
 * none is found only when the one before it is parsed. With chunk optimisation the first screen
 * is one file and the list is empty; it stays for a build that splits the entry again.
 */
export function preloadInitialModules(dir) {
  const indexFile = join(dir, 'index.html');
  if (!existsSync(indexFile)) return;
  const html = readFileSync(indexFile, 'utf8');
  const entries = readdirSync(dir).filter((f) => ENTRY.test(f));
  const links = staticImportClosure(dir, entries)
    .filter((f) => !entries.includes(f) && !html.includes(`href="${f}"`))
    .map((f) => `<link rel="modulepreload" href="${f}">`)
    .join('');
  if (links) writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

/** The web store's key of the flag that the welcome slides were seen. */
const INTRO_FLAG_KEY = `${WEB_STORE_PREFIX}intro-slides-shown`;

/**
 * A first run starts on the welcome slides, a lazy screen: fetched only once the app has started,
 * its code would keep the first frame after the splash empty. A small script in the page's head
 * preloads the screen's modules, alongside the entry, when the web store holds no welcome
 * flag (the app shows the slides unless it holds exactly `true`). On a device the flag lives in
 * native storage and the files are local, so the script stands aside there.
 */
export function preloadFirstRunScreen(dir, selector = 'page-welcome-slides') {
  const indexFile = join(dir, 'index.html');
  if (!existsSync(indexFile)) return;
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const defines = new RegExp(`\\[\\[?["'\`]${selector}["'\`]\\]`);
  const screen = files.find((f) => !ENTRY.test(f) && defines.test(readFileSync(join(dir, f), 'utf8')));
  if (!screen) {
    console.warn(`No module defines ${selector}: the first-run screen is not preloaded.`);
    return;
  }
  const modules = staticImportClosure(dir, [screen]).filter((f) => !ENTRY.test(f));
  const script =
    '<script>try{if(!(window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform())' +
    `&&localStorage.getItem(${JSON.stringify(INTRO_FLAG_KEY)})!=="true")` +
    `for(const f of ${JSON.stringify(modules)}){const l=document.createElement("link");` +
    'l.rel="modulepreload";l.href=f;document.head.appendChild(l)}}catch(e){}</script>';
  const html = readFileSync(indexFile, 'utf8');
  writeFileSync(indexFile, html.replace('</head>', `${script}</head>`));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    build({ outputPath: process.env.WD_OUT_DIR || undefined });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
