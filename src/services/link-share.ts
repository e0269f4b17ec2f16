import type { Toast } from '../platform/dialogs/dialogs';
import type { LinkSharer } from '../platform/link-sharer/link-sharer';
import type { Translator } from '../platform/translator/translator';
import { sharedLink } from './app-link';
import { attempt } from './attempt';
import type { Id } from './ids';

const TOAST_MS = 2000;

/**
 * Shares the link of a collection or of one of its designs: through the share sheet, or
 * copied with a short note where there is none. Never fails.
 */
export class LinkShare {
  constructor(
    private readonly sharer: LinkSharer,
    private readonly translator: Translator,
    private readonly toast: Toast,
    /** Where links into the app point; without it nothing is shared. */
    private readonly linkBase: string | undefined,
  ) {}

  /** Whether there is a link to share. */
  get available(): boolean {
    return !!this.linkBase;
  }

  async share(collection: { id: Id; title?: unknown }, design?: { id: Id; title?: unknown }): Promise<void> {
    if (!this.linkBase) return;
    const link = sharedLink(this.linkBase, collection, design);
    let key: string | undefined;
    try {
      const outcome = await attempt(() => this.sharer.share(link));
      if (outcome === 'copied') key = 'LINKS.COPIED';
    } catch {
      key = 'LINKS.NOT_COPIED';
    }
    if (key)
      await attempt(() => this.toast.show(this.translator.instant(key), TOAST_MS, 'bottom')).catch(
        () => undefined,
      );
  }
}
