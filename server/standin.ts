/*
 * Builds two Hono apps over one shared state, so a change made through one origin is visible to
 * the other, and serves each on its own port. The routes are wired before the ports are known; the
 * addresses and the accepted control hosts are filled in once both servers listen. A start that
 * fails halfway closes what was opened before the error reaches the caller.
 */
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { catalogRoutes, type Addresses } from './catalog-routes';
import { appSiteRoutes, cloudApiRoutes, cloudSiteRoutes } from './cloud-routes';
import {
  DEFAULT_APP_ORIGINS,
  DEFAULT_CLIENT_ID,
  DEFAULT_CLIENT_SECRET,
  logSink,
  type Standin,
  type StandinOptions,
} from './config';
import { controlRoutes } from './control-routes';
import { imageRoutes } from './images';
import { linkHostRoutes } from './link-host';
import { servedHosts } from './served-hosts';
import { CONTROL_PREFIX, installPipeline } from './pipeline';
import type { StandinEnv } from './replies';
import { StandinState } from './state';

export type { Standin, StandinOptions } from './config';

/** Starts the stand-in catalog service (with its images) and the cloud service with its site. */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  const appOrigins = options.appOrigins ?? DEFAULT_APP_ORIGINS;
  const log = logSink(options.log);
  const logRequests = options.logRequests ?? true;
  const state = new StandinState(options);
  // The cloud site and catalog routes receive this object while it is still empty, so it must be
  // filled in place later; assigning a new object would leave them with the old one.
  const addresses: Addresses = { catalogOrigin: '', cloudOrigin: '' };
  let controlHosts = new Set<string>();

  const catalog = new Hono<StandinEnv>();
  // Hono runs handlers in the order they were registered, so the pipeline has to go in before the
  // routes it wraps.
  installPipeline(catalog, { origin: 'catalog', state, appOrigins, log, logRequests });
  catalog.route(
    '/api/v1',
    catalogRoutes({
      state,
      addresses,
      clientId: options.clientId ?? process.env['CLIENT_ID'] ?? DEFAULT_CLIENT_ID,
      clientSecret: options.clientSecret ?? process.env['CLIENT_SECRET'] ?? DEFAULT_CLIENT_SECRET,
    }),
  );
  catalog.route('/images', imageRoutes(state));
  catalog.route('/', appSiteRoutes());
  // The catalog origin stands in for the link host too.
  catalog.route('/', linkHostRoutes());
  if (options.control)
    catalog.route(
      CONTROL_PREFIX,
      controlRoutes(state, appOrigins, (h) => controlHosts.has(h)),
    );

  const cloud = new Hono<StandinEnv>();
  installPipeline(cloud, { origin: 'cloud', state, appOrigins, log, logRequests });
  cloud.route('/v2', cloudApiRoutes(state));
  cloud.route('/', cloudSiteRoutes(state, addresses));

  const servers: ServerType[] = [];
  try {
    const catalogPort = await listen(catalog, host, options.catalogPort ?? 8101, servers);
    const cloudPort = await listen(cloud, host, options.cloudPort ?? 8102, servers);
    const publicHost = urlHost(host);
    // The control routes' callback reads the variable on each call, so it sees this new set; until
    // now no host matched.
    controlHosts = servedHosts(host, catalogPort);
    addresses.catalogOrigin = `http://${publicHost}:${catalogPort}`;
    addresses.cloudOrigin = `http://${publicHost}:${cloudPort}`;
  } catch (err) {
    // When the second port is taken, the first server is already listening and would keep the
    // process alive.
    await Promise.all(servers.map(close));
    state.dispose();
    throw err;
  }

  return {
    catalogUrl: `${addresses.catalogOrigin}/api/v1`,
    cloudApiUrl: `${addresses.cloudOrigin}/v2`,
    cloudUrl: addresses.cloudOrigin,
    controlUrl: options.control ? `${addresses.catalogOrigin}${CONTROL_PREFIX}` : undefined,
    async stop() {
      // Comes before closing: it stops the import timers and lets held requests go on.
      state.dispose();
      await Promise.all(servers.map(close));
    },
  };
}

function listen(
  app: Hono<StandinEnv>,
  hostname: string,
  port: number,
  servers: ServerType[],
): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, hostname, port }, (info: AddressInfo) => resolve(info.port));
    server.once('error', reject);
    // Registered before it listens, so a failed start can find it in the list.
    servers.push(server);
  });
}

function close(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // `close` waits for open connections, so they are ended here; the check covers server types
    // without this method.
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

/** The host as it appears in addresses; a wildcard listen address is reached through loopback. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
