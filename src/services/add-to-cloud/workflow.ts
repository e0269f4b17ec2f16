import type { DesignCloudOpener } from './design-cloud-opener';
import type { DesignImports } from './design-imports';
import type { ImportAnnouncer } from './import-announcer';
import type { KeptImports } from './kept-imports';
import type { SaveFailureAlerts } from './save-failure-alerts';
import type { SaveWarning } from './save-warning';

/** The add-to-cloud workflow: the save-and-poll state machine and its small helpers, each called by the screens directly. */
export interface AddToCloud {
  readonly kept: KeptImports;
  readonly alerts: SaveFailureAlerts;
  readonly warning: SaveWarning;
  readonly announcer: ImportAnnouncer;
  readonly opener: DesignCloudOpener;
  readonly imports: DesignImports;
}

/**
 * The add-to-cloud workflow, made once from its own module, so that the first file leaves its
 * code out: it loads shortly after the start, or at once when needed first (a signed-in user's
 * kept imports to resume). The screens that use it are shown once it has loaded.
 */
export class AddToCloudWorkflow {
  private made: AddToCloud | undefined;
  private making: Promise<AddToCloud> | undefined;
  private readonly madeHandlers: (() => void)[] = [];

  constructor(private readonly make: () => Promise<AddToCloud>) {}

  /** Calls `handler` once the workflow has been made (at once if it has); it never loads it. */
  onMade(handler: () => void): void {
    if (this.made) handler();
    else this.madeHandlers.push(handler);
  }

  /** The workflow, loaded and made the first time; a failed load is tried again at the next call. */
  load(): Promise<AddToCloud> {
    this.making ??= this.make().then(
      (workflow) => {
        this.made = workflow;
        for (const handler of this.madeHandlers.splice(0)) handler();
        return workflow;
      },
      (failure: unknown) => {
        this.making = undefined;
        throw failure;
      },
    );
    return this.making;
  }

  /** Resumes the kept imports, loading the workflow first if need be; a failed load is tried again at the next call. */
  resumeKept(): void {
    this.load().then(
      (workflow) => void workflow.imports.resumeKept(),
      () => undefined,
    );
  }

  /** Whether the workflow has been made. */
  get isLoaded(): boolean {
    return this.made !== undefined;
  }

  /** The workflow once made; for what is only created after {@link load} has resolved. */
  get loaded(): AddToCloud {
    if (!this.made) throw new Error('the add-to-cloud workflow is used before it has loaded');
    return this.made;
  }
}
