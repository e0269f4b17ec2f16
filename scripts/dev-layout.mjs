// Where `npm start` and `npm run dev` put the app and the stand-in: one port option moves all
// three together (app N, catalog N+1, cloud N+2), and the app's addresses (its shared links' base
// among them) and the stand-in's allowed origin follow, so they always agree.
import { parseArgs } from 'node:util';

/** Origins of the app inside the native shells (iOS, Android), allowed besides the served one. */
const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** The host as it appears in an address. */
function urlHost(host) {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Reads `--port N` (default APP_PORT, else 8100) and `--host H` (default 127.0.0.1) from the
 * arguments; everything else is handed to the stand-in. Throws with a message on a bad value.
 */
export function devLayout(argv = process.argv.slice(2), env = process.env) {
  const { values, tokens } = parseArgs({
    args: argv,
    options: { port: { type: 'string' }, host: { type: 'string' } },
    strict: false,
    tokens: true,
  });
  const portText = values.port ?? env.APP_PORT ?? '8100';
  const port = Number(portText);
  if (!/^\d+$/.test(String(portText)) || port < 1 || port > 65533)
    throw new Error(`--port needs a whole number from 1 to 65533 (the stand-in takes the next two)`);
  const host = values.host === undefined || values.host === true ? '127.0.0.1' : String(values.host);
  if (host === '' || /[\s/]/.test(host)) throw new Error('--host needs an address or a host name');

  // The arguments that are not ours, in their order, for the stand-in.
  const ours = new Set(
    tokens
      .filter((t) => t.kind === 'option' && (t.name === 'port' || t.name === 'host'))
      .flatMap((t) => (t.inlineValue === false ? [t.index, t.index + 1] : [t.index])),
  );
  const rest = argv.filter((_, i) => !ours.has(i));

  const ports = { app: port, catalog: port + 1, cloud: port + 2 };
  const at = (p) => `http://${urlHost(host)}:${p}`;
  const appOrigins = [at(ports.app)];
  if (host === '127.0.0.1') appOrigins.push(`http://localhost:${ports.app}`);
  appOrigins.push(...NATIVE_ORIGINS);
  return {
    host,
    ports,
    appUrl: at(ports.app),
    // The addresses baked into the app; ones given in the environment win.
    settingsEnv: {
      WD_API_URL: env.WD_API_URL || `${at(ports.catalog)}/api/v1`,
      OV_API_URL: env.OV_API_URL || `${at(ports.cloud)}/v2`,
      CLOUD_URL: env.CLOUD_URL || at(ports.cloud),
      // Shared links point at the served app, so a link made on a device opens there.
      LINK_BASE: env.LINK_BASE || at(ports.app),
    },
    standinArgs: [
      '--host',
      host,
      '--catalog-port',
      String(ports.catalog),
      '--cloud-port',
      String(ports.cloud),
      ...appOrigins.flatMap((origin) => ['--app-origin', origin]),
      ...rest,
    ],
  };
}
