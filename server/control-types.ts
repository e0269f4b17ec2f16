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

export interface FaultSpec {
  /** HTTP method, or '*' for any. */
  method: string;
  /** Path without query, exact or with a trailing '*' wildcard, e.g. '/v2/import/*'. */
  path: string;
  /** Status to answer with; 0 drops the connection; absent: only delayed, then served. */
  status?: number;
  /** How many matching requests the fault applies to. Default 1. */
  count?: number;
  delayMs?: number;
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
