import type { CatalogApi } from './catalog-api';
import { Design } from './design';
import { compareDesigns } from './design-order';
import type { Id } from './ids';
import { copyMembers, isRecord } from './json-records';

/** Members that belong to the record itself and are never taken from a server entry. */
const OWN_MEMBERS: ReadonlySet<string> = new Set(['designs', 'getDesigns', 'constructor']);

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
  readonly #api: CatalogApi;
  readonly #onLoaded: ((designs: Design[], collectionId: Id) => void) | undefined;
  #pending: Promise<Design[]> | null = null;

  /** `onLoaded` is called with the designs each time they have been loaded. */
  constructor(entry: unknown, api: CatalogApi, onLoaded?: (designs: Design[], collectionId: Id) => void) {
    this.#api = api;
    this.#onLoaded = onLoaded;
    copyMembers(this, entry, OWN_MEMBERS);
  }

  /**
   * The designs, new ones first and then by title. Loaded once; callers that ask while the
   * load runs share it. A failed load leaves nothing behind, so the next call asks again.
   */
  getDesigns(): Promise<Design[]> {
    if (this.designs) return Promise.resolve(this.designs);
    if (this.#pending) return this.#pending;
    const load = this.#api.designs(this.id).then(
      (answer) => {
        const entries = Array.isArray(answer) ? answer.filter(isRecord) : [];
        const designs = entries.map((entry) => {
          const design = new Design(entry);
          design.collection = this;
          return design;
        });
        designs.sort(compareDesigns);
        this.designs = designs;
        this.#pending = null;
        this.#onLoaded?.(designs, this.id);
        return designs;
      },
      (failure: unknown) => {
        this.#pending = null;
        throw failure;
      },
    );
    this.#pending = load;
    return load;
  }
}
