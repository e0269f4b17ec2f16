import { LinkSharer, type LinkToShare, type ShareOutcome } from './link-sharer';

/** The parts of the browser's navigator the adapter uses. */
export interface ShareNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * On the web: the Web Share API where the browser has one, else the link copied to the
 * clipboard. A share the user dismissed is no failure; one the browser refused falls back to copying.
 */
export class WebLinkSharer extends LinkSharer {
  constructor(private readonly nav: ShareNavigator = navigator) {
    super();
  }

  async share(link: LinkToShare): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ title: link.title, url: link.url });
        return 'shared';
      } catch (err) {
        if ((err as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      }
    }
    if (!this.nav.clipboard) throw new Error('no clipboard');
    await this.nav.clipboard.writeText(link.url);
    return 'copied';
  }
}
