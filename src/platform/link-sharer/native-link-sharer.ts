import { Share, type ShareOptions } from '@capacitor/share';
import { LinkSharer, type LinkToShare, type ShareOutcome } from './link-sharer';

/** The parts of the Share and Clipboard plugins the adapter uses. */
export interface NativeShareApi {
  canShare(): Promise<{ value: boolean }>;
  share(options: ShareOptions): Promise<unknown>;
}
export interface NativeClipboardApi {
  write(options: { string?: string; url?: string }): Promise<void>;
}

/**
 * The Clipboard plugin, loaded with the first copy: the package brings its web part along,
 * which the first file has no use for.
 */
const clipboardPlugin: NativeClipboardApi = {
  write: async (options) => (await import('@capacitor/clipboard')).Clipboard.write(options),
};

/**
 * On devices: the system share sheet, with the title and the link. Where the device offers no
 * sheet the link is copied. Closing the sheet without picking an app is a dismissal.
 */
export class NativeLinkSharer extends LinkSharer {
  constructor(
    private readonly share_: NativeShareApi = Share,
    private readonly clipboard: NativeClipboardApi = clipboardPlugin,
  ) {
    super();
  }

  async share(link: LinkToShare): Promise<ShareOutcome> {
    const { value: canShare } = await this.share_.canShare().catch(() => ({ value: false }));
    if (canShare) {
      try {
        await this.share_.share({ title: link.title, url: link.url, dialogTitle: link.title });
        return 'shared';
      } catch (err) {
        // The plugins reject with "Share canceled" when the user closes the sheet.
        if (/cancel/i.test(String((err as { message?: unknown } | null)?.message ?? err))) return 'dismissed';
      }
    }
    await this.clipboard.write({ url: link.url });
    return 'copied';
  }
}
