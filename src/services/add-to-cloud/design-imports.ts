import { AppEvents } from '../app-events';
import type { Design } from '../design';
import { attempt } from '../attempt';
import { failureCode, failureText } from '../failure-details';
import { sameId, type Id } from '../ids';
import { accountKeyOf, designKey } from './answers';
import { FollowedAdds } from './followed-adds';
import type { KeptImports } from './kept-imports';
import type { SaveRun } from './save-run';
import type { SaveCatalog, SaveCloud, WorkflowSurroundings, WorkflowVoices } from './workflow-ports';

export { UNANSWERED_SAVE_MS } from './followed-adds';

/**
 * Adds catalog designs to the user's cloud library and follows each import until it ends: what
 * the screens call. The progress of an add lives in its `Design` (`import_data`, `orvelta_id`);
 * one design has at most one add at a time. Adds are kept on the device from the moment their
 * save is sent (and while they wait for the network) and resumed on the next start or sign-in.
 * One save's life is the table in save-life.ts; `FollowedAdds` follows the adds and
 * `SaveRunner` carries out their steps.
 */
export class DesignImports {
  private readonly adds: FollowedAdds;

  constructor(
    private readonly calls: { readonly catalog: SaveCatalog; readonly cloud: SaveCloud },
    private readonly kept: KeptImports,
    private readonly voices: WorkflowVoices,
    surroundings: WorkflowSurroundings,
  ) {
    const { catalog } = calls;
    this.adds = new FollowedAdds(calls, kept, voices, surroundings, () => this.currentAccount());
    // Sign-out, and a dropped session (already told by the account-problem alert), end every
    // save quietly: the next polls would go out without the user's token. The kept records
    // stay for that account's next sign-in, which resumes them.
    surroundings.events.subscribe(AppEvents.userLogged, (signedIn) => {
      this.stopAll();
      this.adds.shown.clear();
      if (signedIn === true) void this.resumeKept();
    });
    surroundings.events.subscribe(AppEvents.invalidToken, () => this.stopAll());
    catalog.onDesignsLoaded((designs, collectionId) => this.attachFollowed(designs, collectionId));
    surroundings.lifecycle.onChange((foreground) => {
      if (!foreground) return;
      this.pollAllNow();
      void this.resumeKept();
    });
  }

  /**
   * Follows again every kept add of the signed-in account: imports are polled a few at a time,
   * each at once and then every 2000 ms; pending adds are sent when online. Called once the
   * stored account and token are restored, on sign-in and on return to the foreground.
   */
  async resumeKept(): Promise<void> {
    const account = this.currentAccount();
    if (account === null) return;
    const records = await this.kept.of(account);
    if (this.currentAccount() === account) this.adds.resume(records);
  }

  /**
   * A collection's designs were loaded (fresh, with its collection id, or drawn from the
   * device): each design whose add is followed shows it; see {@link FollowedAdds.showList}.
   */
  attachFollowed(designs: readonly Design[], collectionId?: Id): void {
    if (designs instanceof Array) this.adds.showList(designs, collectionId);
  }

  /**
   * Completes with the cloud design id once added, null when canceled or failed (after the
   * alert), and undefined when the user closed the warning. The warning is shown only for a
   * design that is neither saving nor being imported already. Never rejects.
   */
  async save(design: Design): Promise<Id | null | undefined> {
    this.tap();
    // Marked before anything is read, so a second tap in the same frame does nothing.
    const key = designKey(design);
    this.adds.shown.tapped(design);
    const running = this.adds.get(key);
    if (running) {
      // Followed already (resumed, or loaded again): the record shows its progress.
      this.adds.attach(running, design);
      this.adds.promote(running);
      return undefined;
    }
    if (!this.adds.reserve(key)) return undefined;
    const account = this.currentAccount();
    // Another tab, or an earlier run, may have started this design's import.
    const kept = account === null ? undefined : await this.kept.find(account, design.id);
    if (kept && this.currentAccount() === account) {
      this.adds.unreserve(key);
      this.adds.followKept(kept, [design], false);
      return undefined;
    }
    if (!(await this.voices.warning.showWarningIfNeeded())) {
      this.adds.unreserve(key);
      return undefined;
    }
    this.voices.announcer.starting();
    return new Promise<Id | null>((finish) => this.adds.startOwn(design, account, finish));
  }

  /**
   * A tap on add: signed in, the design is saved. Signed out, `signInAndReload` runs first (the
   * sign-in, then the screen's list loaded again for the account, null when either did not
   * happen), and the save goes to the reloaded record with the design's id, since the reload
   * replaced the records. Completes as {@link save} does; with no value when nothing was saved.
   */
  async saveSigningIn(
    design: Design,
    signInAndReload: () => Promise<readonly Design[] | null>,
  ): Promise<Id | null | undefined> {
    const account = this.calls.catalog.account;
    if (account !== null && account !== undefined) return this.save(design);
    const designs = await signInAndReload();
    const reloaded = designs?.find((d) => sameId(d?.id, design.id));
    return reloaded ? this.save(reloaded) : undefined;
  }

  /**
   * Asks the cloud to cancel the import; the poll goes on until the cloud reports the end. A
   * pending add, and an add whose save's answer was lost, are simply dropped: nothing is sent.
   */
  async cancel(design: Design): Promise<unknown> {
    this.tap();
    const data = design?.import_data;
    const run = this.adds.get(designKey(design));
    const own = run?.data === data ? run : undefined;
    if (data?.waiting || data?.unconfirmed) {
      if (own) this.dropWaiting(own);
      return true;
    }
    const importId = data?.import_id;
    if (!data || importId === null || importId === undefined) return false;
    // Followed at once, so that the cloud's "canceled" is seen.
    if (own) this.adds.promote(own);
    this.markCanceling(own, data, true);
    try {
      return await attempt(() => this.calls.cloud.cancelImport(importId));
    } catch (failure) {
      // The import goes on; the user may cancel again.
      this.markCanceling(own, data, false);
      void this.voices.alerts.showError(failureCode(failure), failureText(failure));
      return false;
    }
  }

  /** Sign-out or a dropped session: every save ends as not added, with no alert. */
  stopAll(): void {
    this.adds.stopAll();
  }

  /** Back in the foreground: every followed import is polled at once, then on the period. */
  pollAllNow(): void {
    this.adds.pollAllNow();
  }

  /** A pending or unconfirmed add dropped by the user; the tab that leads it drops it too. */
  private dropWaiting(run: SaveRun): void {
    if (run.mirrored) {
      this.adds.mirror.tell({ account: run.account, designId: run.designId, importId: null, drop: true });
    }
    this.adds.runner.apply(run, { type: 'drop' });
  }

  private markCanceling(
    run: SaveRun | undefined,
    data: NonNullable<Design['import_data']>,
    on: boolean,
  ): void {
    if (run) {
      this.adds.runner.apply(run, { type: on ? 'cancelSent' : 'cancelFailed' });
    } else {
      data.canceling = on;
      this.voices.changes.changed();
    }
  }

  private currentAccount(): string | null {
    return accountKeyOf(this.calls.catalog.account);
  }

  private tap(): void {
    try {
      this.voices.haptics.impactLight();
    } catch {
      // Touch feedback is a nicety; the action goes on without it.
    }
  }
}
