/** Options of the stand-in services and the settings derived from them. */

export interface StandinOptions {
  /** Loopback address to listen on. Default '127.0.0.1'. */
  host?: string;
  /** Catalog origin port; 0 picks any free port. Default 8101. */
  catalogPort?: number;
  /** Cloud origin port; 0 picks any free port. Default 8102. */
  cloudPort?: number;
  /** Origins allowed by CORS on both services. */
  appOrigins?: string[];
  /** Enables the test control API under /__control on the catalog origin. Default false. */
  control?: boolean;
  /** How long a cloud import runs before it completes. Default 8000. */
  importDurationMs?: number;
  /** Catalog access token lifetime in seconds. Default 3600. */
  accessTokenLifetime?: number;
  /** Catalog refresh token lifetime in seconds. Default 30 days. */
  refreshTokenLifetime?: number;
  /** Cloud token lifetime in seconds. Default 3600. */
  cloudTokenLifetime?: number;
  clientId?: string;
  clientSecret?: string;
  /** Where the log goes: true prints to the console, false prints nothing. Default true. */
  log?: boolean | ((line: string) => void);
  /** A line per request in the log (else only failures). Default true. */
  logRequests?: boolean;
}

export interface Standin {
  /** Catalog API base, e.g. http://127.0.0.1:8101/api/v1 */
  catalogUrl: string;
  /** Cloud API base, e.g. http://127.0.0.1:8102/v2 */
  cloudApiUrl: string;
  /** Cloud web site, e.g. http://127.0.0.1:8102 */
  cloudUrl: string;
  /** Control API base when enabled, e.g. http://127.0.0.1:8101/__control */
  controlUrl?: string;
  stop(): Promise<void>;
}

/** The settings that the control API may change at run time. */
export interface RuntimeSettings {
  importDurationMs: number;
  accessTokenLifetime: number;
  refreshTokenLifetime: number;
  cloudTokenLifetime: number;
  /** Added before every answer of the two APIs. */
  latencyMs: number;
}

export const DEFAULT_CLIENT_ID = '0a4a4e30dd363e7b24a433fd0911b74c';
export const DEFAULT_CLIENT_SECRET = '758ab14143b55de7b0bd1089673f4f19e045ccc8b52efec7ad85003a147491ed';

export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export const DEFAULT_SETTINGS: RuntimeSettings = {
  importDurationMs: 8000,
  accessTokenLifetime: 3600,
  refreshTokenLifetime: 30 * 24 * 3600,
  cloudTokenLifetime: 3600,
  latencyMs: 0,
};

/** Request bodies above this size are refused with 413. */
export const BODY_LIMIT = 64 * 1024;
/** Control requests may carry large catalogs. */
export const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;

export function initialSettings(options: StandinOptions): RuntimeSettings {
  return {
    importDurationMs: options.importDurationMs ?? DEFAULT_SETTINGS.importDurationMs,
    accessTokenLifetime: options.accessTokenLifetime ?? DEFAULT_SETTINGS.accessTokenLifetime,
    refreshTokenLifetime: options.refreshTokenLifetime ?? DEFAULT_SETTINGS.refreshTokenLifetime,
    cloudTokenLifetime: options.cloudTokenLifetime ?? DEFAULT_SETTINGS.cloudTokenLifetime,
    latencyMs: DEFAULT_SETTINGS.latencyMs,
  };
}

export function logSink(log: StandinOptions['log']): (line: string) => void {
  if (typeof log === 'function') return log;
  if (log === false) return () => {};
  return (line) => console.log(line);
}
