import type { Id } from './ids';
import type { ImportData } from './add-to-cloud/import-data';
import { copyMembers } from './json-records';

/** State that only the save workflow writes; a server entry never sets it. */
const OWN_MEMBERS: ReadonlySet<string> = new Set(['import_data']);

export interface DesignSize {
  x?: number;
  y?: number;
  z?: number;
}

/** Minimal view of the owning collection, to keep this record free of the catalog client. */
export interface DesignOwner {
  id: Id;
  title: string;
}

/** One printable design, built from an entry of the design list answer. */
export class Design {
  id!: Id;
  title!: string;
  description!: string;
  image!: string;
  new = false;
  size: DesignSize | null = null;
  needs_support: boolean | null = null;
  orvelta_id: Id | null = null;
  import_data: ImportData | null = null;
  collection: DesignOwner | null = null;

  constructor(entry: Record<string, unknown>) {
    copyMembers(this, entry, OWN_MEMBERS);
  }
}
