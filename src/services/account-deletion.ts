import type { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import type { Account } from './account';
import { CatalogSnapshot } from './catalog-snapshot';
import type { CloudLink } from './cloud-link';
import type { Favourites } from './favourites';
import type { WundleService } from './wundle.service';

/**
 * The account deletion, confirmed on the cloud site: once the user is back from its page the
 * session is checked at once. When the catalog refuses it (the refusal is announced as the
 * session's end), the app goes on signed out, and what the device kept for that account (its
 * favourites, its kept catalog, its kept imports, its tokens) goes.
 */
export class AccountDeletion {
  /** The account whose deletion page was opened, until the check after the return settles it. */
  private visited: { identity: string; account: Account } | null = null;
  private checking = false;

  constructor(
    private readonly cloudLink: CloudLink,
    private readonly wundle: WundleService,
    private readonly snapshot: CatalogSnapshot,
    private readonly favourites: Favourites,
    lifecycle: AppLifecycle,
    /** Removes the account's kept imports and waiting adds (the workflow's, loaded apart). */
    private readonly forgetImports: (account: Account) => Promise<void>,
  ) {
    lifecycle.onChange((foreground) => {
      if (foreground) void this.checkAfterReturn();
    });
  }

  /** Opens the deletion page signed in; the next return to the app checks the session. */
  async open(): Promise<void> {
    const account = this.wundle.account;
    const identity = CatalogSnapshot.identityOf(account);
    if (!account || identity === null) {
      await this.cloudLink.openAccountDeletion();
      return;
    }
    if (await this.cloudLink.openAccountDeletion()) this.visited = { identity, account };
  }

  /**
   * The check after a return from the deletion page. A session that stands ends the watch; one
   * the catalog could not be asked about (no answer) is checked at the next return.
   */
  async checkAfterReturn(): Promise<void> {
    const visited = this.visited;
    if (visited === null || this.checking) return;
    this.checking = true;
    try {
      const session = await this.wundle.checkSession();
      if (session === 'unknown') return;
      this.visited = null;
      if (session === 'kept') return;
      this.wundle.endSession();
      this.snapshot.forget(visited.identity);
      this.favourites.forget(visited.identity);
      await this.forgetImports(visited.account).catch(() => undefined);
    } finally {
      this.checking = false;
    }
  }
}
