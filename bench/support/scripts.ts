import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './paths';

/** The project's build and static-server scripts (plain .mjs), loaded with their shapes typed. */
export interface BuildScript {
  build(options: { env?: NodeJS.ProcessEnv; outputPath?: string; quiet?: boolean }): void;
  settingsFromEnv(env: NodeJS.ProcessEnv): Record<string, string | undefined>;
  /** The build's own finishing touches to index.html, when the script has them. */
  preloadInitialModules?(dir: string): void;
}

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

export interface StaticServerScript {
  startStaticServer(options: { dir: string; port?: number; host?: string }): Promise<StaticServer>;
}

function load<T>(file: string): Promise<T> {
  return import(pathToFileURL(join(ROOT, 'scripts', file)).href) as Promise<T>;
}

export const loadBuildScript = () => load<BuildScript>('build.mjs');
export const loadStaticServerScript = () => load<StaticServerScript>('static-server.mjs');
