/** Wire shapes of the test control API, shared by the server and its client. */

export type CatalogId = number | string;

export interface DesignSize {
  x: number;
  y: number;
  z: number;
}

export interface SeedDesignInput {
  id?: CatalogId;
  title: string;
  description?: string;
  new?: boolean;
  /** Absent or null: the design has no size. */
  size?: DesignSize | null;
  needs_support?: boolean;
}

export interface SeedCollectionInput {
  id?: CatalogId;
  title: string;
  description?: string;
  new?: boolean;
  featured?: boolean;
  /** The designs as given; when absent, `designCount` designs are generated. */
  designs?: SeedDesignInput[];
  designCount?: number;
}

export interface SeedCatalogInput {
  collections: SeedCollectionInput[];
}

/** Which requests a fault applies to; also names a hold rule when releasing or waiting. */
export interface FaultMatch {
  /** HTTP method, or '*' for any. */
  method: string;
  /** Path without query, exact or with a trailing '*' wildcard, e.g. '/v2/import/*'. */
  path: string;
}

export interface FaultRule extends FaultMatch {
  /** Status to answer with; 0 drops the connection; absent: only delayed or held, then served. */
  status?: number;
  /** How many matching requests the fault applies to. Default 1. */
  count?: number;
  delayMs?: number;
  /** Holds each matching request until the test releases it; then the delay and status apply. */
  hold?: boolean;
}

/** A pending fault as `GET /faults` lists it. */
export interface ActiveFaultView extends FaultMatch {
  status?: number;
  count: number;
  delayMs: number;
  hold: boolean;
}

/** A request held by a hold rule, waiting for its release. */
export interface HeldRequestView {
  id: number;
  origin: 'catalog' | 'cloud';
  method: string;
  path: string;
  /** The rule that holds it, as it was given (method upper-cased). */
  rule: FaultMatch;
  /** ISO time the request was held. */
  since: string;
}

export interface SettingsPatch {
  importDurationMs?: number;
  accessTokenLifetime?: number;
  refreshTokenLifetime?: number;
  cloudTokenLifetime?: number;
  latencyMs?: number;
}

export interface LoggedRequest {
  origin: 'catalog' | 'cloud';
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, the raw text otherwise, null when empty. */
  body: unknown;
  /** 0 when the connection was dropped. */
  status: number;
  /** ISO time the request arrived. */
  at: string;
}

export interface LibraryEntryView {
  designId: string;
  catalogDesignId: string;
  title: string;
  /** The catalog has filed the design (organize). */
  filed: boolean;
}

export interface AccountView {
  id: number;
  name: string;
  email: string;
  language: string;
  storageFull: boolean;
  library: LibraryEntryView[];
}

export interface ImportView {
  id: string;
  email: string;
  catalogDesignId: string;
  status: 'running' | 'completed' | 'failed' | 'canceled';
  progress: number;
}

export interface FeedbackEntry {
  email: string;
  receivedAt: string;
  body: Record<string, unknown>;
}
