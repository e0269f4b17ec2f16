/**
 * `npm run standin`: runs the stand-in services until interrupted.
 * Flags: --catalog-port N, --cloud-port N, --import-ms N, --control, --app-origin URL (repeatable),
 * --host ADDRESS, --verbose (a line per request), --quiet (no log at all).
 */
import { parseArgs } from 'node:util';
import type { StandinOptions } from './config';
import { DEMO_PASSWORD, SEED_ACCOUNTS } from './seed';
import { startStandin } from './standin';

const USAGE =
  'usage: standin [--catalog-port N] [--cloud-port N] [--import-ms N] [--control] ' +
  '[--app-origin URL]... [--host ADDRESS] [--verbose] [--quiet]';

/**
 * An unknown flag or a missing value makes parseArgs throw, just as a bad number does in `whole`;
 * `main` catches either and exits with 2.
 */
function options(argv: string[]): StandinOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      'catalog-port': { type: 'string' },
      'cloud-port': { type: 'string' },
      'import-ms': { type: 'string' },
      control: { type: 'boolean' },
      'app-origin': { type: 'string', multiple: true },
      host: { type: 'string' },
      quiet: { type: 'boolean' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // An absent flag stays undefined so that the defaults applied later still count, while 0 is kept
  // as a real value: `--catalog-port 0` lets the system pick a free port. `1.5`, `-1` and `abc`
  // throw.
  const whole = (name: string, v: string | undefined) => {
    if (v === undefined) return undefined;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} needs a whole number`);
    return n;
  };
  return {
    host: values.host,
    catalogPort: whole('catalog-port', values['catalog-port']),
    cloudPort: whole('cloud-port', values['cloud-port']),
    importDurationMs: whole('import-ms', values['import-ms']),
    control: values.control ?? false,
    appOrigins: values['app-origin'],
    log: !values.quiet,
    // Failures are always told; each request only when asked for.
    logRequests: values.verbose ?? false,
  };
}

async function main(): Promise<void> {
  let opts: StandinOptions;
  try {
    opts = options(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error(USAGE);
    process.exit(2);
  }
  // Resolves once both servers listen, so the addresses printed below carry the real ports even
  // when 0 was asked for.
  const standin = await startStandin(opts);
  console.log(`catalog API  ${standin.catalogUrl}`);
  console.log(`cloud API    ${standin.cloudApiUrl}`);
  console.log(`cloud site   ${standin.cloudUrl}`);
  if (standin.controlUrl) console.log(`control API  ${standin.controlUrl}`);
  console.log(`demo accounts (password "${DEMO_PASSWORD}"):`);
  for (const a of SEED_ACCOUNTS) {
    console.log(`  ${a.email}  ${a.name}, ${a.language}${a.storageFull ? ', storage full' : ''}`);
  }
  // A second signal during shutdown is ignored, so the services are stopped once and the process
  // exits after they have closed.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void standin.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad flags have already ended the process with 2, so a rejection here comes from later steps, for
// example a port already in use, and exits with 1.
main().catch((err: unknown) => {
  console.error(`stand-in failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
