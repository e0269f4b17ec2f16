import type { AppLinks } from '../platform/app-links/app-links';
import { parseAppLink, type AppLink } from '../services/app-link';
import type { RootStack } from './root-stack';
import type { FirstScreen } from './startup';

export interface AppLinkOpenerDeps {
  links: AppLinks;
  /** Where shared links point (the `linkBase` setting). */
  linkBase: string | undefined;
  /** Where the app goes: home, and whether the root stack is on the page yet. */
  root: RootStack;
  /**
   * Home with the collection's screen pushed over it; with a design id, its slide above that.
   * At launch it is the first screen the user sees: shown without a transition.
   */
  showLink(link: AppLink, atLaunch: boolean): Promise<void>;
  /** The short note that the address opens nothing. */
  showInvalid(): Promise<void>;
}

/**
 * Opens the app at the address it was opened with: at a cold start the launch address, while it
 * runs each address that comes. Links wait for the first screen; the welcome slides are not left
 * for one. An address that is not a valid link shows home and a short note. When links overlap,
 * the last one decides where the app goes; the same address reported twice at once opens once.
 */
export class AppLinkOpener {
  private latest = 0;
  private readonly pending = new Set<string>();
  private homeFirst!: (home: boolean) => void;
  private readonly firstScreen = new Promise<boolean>((resolve) => (this.homeFirst = resolve));
  private launchDone!: () => void;
  private readonly launch = new Promise<void>((resolve) => (this.launchDone = resolve));

  constructor(private readonly deps: AppLinkOpenerDeps) {}

  /** Listens for links, from the start of the app, and opens the launch address. */
  start(): void {
    this.deps.links.onOpen((url) => void this.open(url));
    void this.deps.links
      .launchUrl()
      .then(
        (url) => (url === undefined ? undefined : this.open(url, true)),
        () => undefined,
      )
      .finally(() => this.launchDone());
  }

  /**
   * Resolves once the launch address is on screen (the linked screen, or home with its note
   * asked for), or there is none to open: until then the splash stays.
   */
  launchShown(): Promise<void> {
    return this.launch;
  }

  /** Told which screen the app starts on. */
  firstScreenChosen(screen: FirstScreen): void {
    this.homeFirst(screen === 'home');
  }

  async open(url: string, atLaunch = false): Promise<void> {
    if (this.pending.has(url)) return;
    this.pending.add(url);
    const turn = ++this.latest;
    try {
      if (!(await this.firstScreen)) return;
      await this.deps.root.rootAttached();
      if (turn !== this.latest) return;
      const link = this.parse(url);
      if (link) {
        await this.deps.showLink(link, atLaunch);
      } else {
        await this.deps.root.popToRoot();
        // The note waits for its texts; the launch is shown without it.
        if (atLaunch) this.launchDone();
        await this.deps.showInvalid();
      }
    } catch {
      // A navigation that cannot run leaves the app where it is.
    } finally {
      this.pending.delete(url);
    }
  }

  private parse(url: string): AppLink | undefined {
    const own = this.deps.links.ownBase();
    return parseAppLink(url, this.deps.linkBase) ?? (own ? parseAppLink(url, own) : undefined);
  }
}
