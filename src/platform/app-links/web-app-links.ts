import { AppLinks } from './app-links';

/** The parts of the page the adapter reads. */
export interface PageAddress {
  readonly location: { readonly href: string };
  readonly document: { readonly baseURI: string };
  readonly history: {
    readonly state: unknown;
    replaceState(data: unknown, unused: string, url: string): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * On the web the app's own address is the link: read at start, and again when the history
 * moves to another entry (back and forward; to the app's base address too, which opens home).
 * The app's base address alone is no launch link.
 */
export class WebAppLinks extends AppLinks {
  constructor(private readonly page: PageAddress = window) {
    super();
  }

  launchUrl(): Promise<string | undefined> {
    return Promise.resolve(this.isBase() ? undefined : this.page.location.href);
  }

  onOpen(handler: (url: string) => void): void {
    this.page.addEventListener('popstate', () => handler(this.page.location.href));
  }

  ownBase(): string | undefined {
    return this.page.document.baseURI;
  }

  /** Replaces the current history entry's address, so a reload opens what shows. */
  follow(path: string | undefined): void {
    const target = new URL(path ?? '', this.page.document.baseURI).href;
    if (target !== this.page.location.href)
      this.page.history.replaceState(this.page.history.state, '', target);
  }

  private isBase(): boolean {
    const here = new URL(this.page.location.href);
    const base = new URL(this.page.document.baseURI);
    return here.origin === base.origin && here.pathname === base.pathname;
  }
}
