import type { Browser, BrowserContext } from '@playwright/test';
import type { Figure } from './figures';
import type { BuildOutcome, Services } from './servers';

/** What every group of figures gets: the browser, the services, and the number of runs. */
export interface Bench {
  browser: Browser;
  services: Services;
  runs: number;
  build: BuildOutcome;
  log(message: string): void;
  /** Adds a titled Markdown section after the table in results.md (and to results.json). */
  report(title: string, markdown: string): void;
  /** A context in which a user signed in once through the app (stored account and user token). */
  signedInContext(): Promise<BrowserContext>;
}

export interface FigureInfo {
  name: string;
  unit: string;
  target: string;
}

/** A group of figures measured together; `figures` name them for the table when the group cannot run. */
export interface FigureGroup {
  title: string;
  figures: FigureInfo[];
  run(bench: Bench): Promise<Figure[]>;
}
