import type { Design } from './design';
import type { Id } from './ids';
import { copyMembers, isRecord } from './json-records';
import { mergeDesigns } from './record-update';
import { SingleFlight } from './single-flight';

/** Members that belong to the record itself and are never taken from a server entry. */
const OWN_MEMBERS: ReadonlySet<string> = new Set([
  'designs',
  'getDesigns',
  'refreshDesigns',
  'keptDesigns',
  'constructor',
]);

/** Where a collection loads its designs from: the catalog's `GET /collections/{id}/designs`. */
export interface DesignsSource {
  designs(collectionId: Id): Promise<unknown[]>;
}

/** Told of every design list a collection loads, e.g. to keep it on the device. */
export type DesignsLoaded = (collection: Collection, designs: readonly Design[]) => void;

/** One collection of designs; loads its design list once and keeps it. */
export class Collection {
  id!: Id;
  title!: string;
  description!: string;
  image!: string;
  design_count!: number;
  new = false;
  featured = false;
  designs: Design[] | null = null;
  /**
   * The designs as last kept on the device, drawn until `designs` is loaded. The load updates
   * these same records in place by id.
   */
  keptDesigns: Design[] | null = null;
  readonly #api: DesignsSource;
  readonly #loaded: DesignsLoaded | undefined;
  readonly #designsLoad = new SingleFlight<Design[]>();

  constructor(entry: unknown, api: DesignsSource, loaded?: DesignsLoaded) {
    this.#api = api;
    this.#loaded = loaded;
    copyMembers(this, entry, OWN_MEMBERS);
  }

  /**
   * The designs, new ones first and then by title. Loaded once; callers that ask while the
   * load runs share it. A failed load leaves nothing behind, so the next call asks again.
   */
  getDesigns(): Promise<Design[]> {
    if (this.designs) return Promise.resolve(this.designs);
    return this.#load();
  }

  /**
   * Loads the designs again (pull to refresh), sharing a load that runs. The records held keep
   * their identity and are updated in place; the list object itself stays the same.
   */
  refreshDesigns(): Promise<Design[]> {
    return this.#load();
  }

  #load(): Promise<Design[]> {
    return this.#designsLoad.run(() =>
      this.#api.designs(this.id).then((answer) => {
        const entries = Array.isArray(answer) ? answer.filter(isRecord) : [];
        const designs = mergeDesigns(this, entries, this.designs ?? this.keptDesigns);
        if (this.designs) this.designs.splice(0, this.designs.length, ...designs);
        else this.designs = designs;
        this.keptDesigns = null;
        this.#loaded?.(this, this.designs);
        return this.designs;
      }),
    );
  }
}
