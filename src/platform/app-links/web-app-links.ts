import { AppLinks } from './app-links';

/** The parts of the page the adapter reads. */
export interface PageAddress {
  readonly location: { readonly href: string };
  readonly document: { readonly baseURI: string };
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * On the web the app's own address is the link: read at start, and again when the history
 * moves to another entry (back and forward). The app's base address alone is no link.
 */
export class WebAppLinks extends AppLinks {
  constructor(private readonly page: PageAddress = window) {
    super();
  }

  launchUrl(): Promise<string | undefined> {
    return Promise.resolve(this.linkOrNone());
  }

  onOpen(handler: (url: string) => void): void {
    this.page.addEventListener('popstate', () => {
      const url = this.linkOrNone();
      if (url !== undefined) handler(url);
    });
  }

  ownBase(): string | undefined {
    return this.page.document.baseURI;
  }

  private linkOrNone(): string | undefined {
    const href = this.page.location.href;
    const here = new URL(href);
    const base = new URL(this.page.document.baseURI);
    return here.origin === base.origin && here.pathname === base.pathname ? undefined : href;
  }
}
