import type { AppLinks } from '../platform/app-links/app-links';
import { linkPath, parseAppLink, type AppLink } from '../services/app-link';
import type { RootStack } from './root-stack';
import type { FirstScreen } from './startup';

/** Runs a step that opens the slide of a linked design, unless a later link came meanwhile. */
export type LinkedStep = (step: () => Promise<void>) => Promise<void>;

export interface AppLinkOpenerDeps {
  links: AppLinks;
  /** Where shared links point (the `linkBase` setting). */
  linkBase: string | undefined;
  /** Where the app goes: home, and whether the root stack is on the page yet. */
  root: RootStack;
  /**
   * Home with the collection's screen pushed over it. With a design id the collection screen
   * opens the design's slide above itself through `then`, once its list has loaded. At launch it
   * is the first screen the user sees: shown without a transition.
   */
  showLink(link: AppLink, atLaunch: boolean, then: LinkedStep): Promise<void>;
  /** The short note that the address opens nothing. */
  showInvalid(): Promise<void>;
  /** The link of the root stack's top screen; undefined for home and screens no link opens. */
  shownLink?(): Promise<AppLink | undefined>;
  /** Calls the handler each time the root stack's top screen changes. */
  onScreensChanged?(handler: () => void): void;
}

/**
 * Opens the app at the address it was opened with: at a cold start the launch address, while it
 * runs each address that comes. Links wait for the first screen; the welcome slides are not left
 * for one. An address that is not a valid link shows home and a short note; the app's own
 * address without a link (the browser's back to it) shows home. Links are opened one after the
 * other, and one that a later link has overtaken opens nothing, so a burst of links leaves home
 * and what the last one shows; the same address reported twice at once opens once. After a link
 * the address follows the screens (on the web) until home shows again.
 */
export class AppLinkOpener {
  private latest = 0;
  private readonly pending = new Set<string>();
  private homeFirst!: (home: boolean) => void;
  private readonly firstScreen = new Promise<boolean>((resolve) => (this.homeFirst = resolve));
  /** The navigations in turn: each starts once the one before has settled. */
  private queue: Promise<void> = Promise.resolve();
  /** Navigations queued or running. */
  private busy = 0;
  /** A link was opened and home has not shown since: the address follows the screens. */
  private following = false;
  private launchDone!: () => void;
  private readonly launch = new Promise<void>((resolve) => (this.launchDone = resolve));

  constructor(private readonly deps: AppLinkOpenerDeps) {}

  /** Listens for links, from the start of the app, and opens the launch address. */
  start(): void {
    this.deps.links.onOpen((url) => void this.open(url));
    this.deps.onScreensChanged?.(() => void this.followScreens());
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
      await this.inTurn(turn, () => this.navigate(url, turn, atLaunch));
    } catch {
      // A navigation that cannot run leaves the app where it is.
    } finally {
      this.pending.delete(url);
    }
  }

  private async navigate(url: string, turn: number, atLaunch: boolean): Promise<void> {
    if (this.isOwnBase(url)) {
      await this.deps.root.popToRoot();
      return;
    }
    this.following = true;
    const link = this.parse(url);
    if (link) {
      await this.deps.showLink(link, atLaunch, (step) => this.inTurn(turn, step));
    } else {
      await this.deps.root.popToRoot();
      // The note waits for its texts; the launch is shown without it.
      if (atLaunch) this.launchDone();
      await this.deps.showInvalid();
    }
  }

  /** Runs the step after the navigations before it, unless a later link has come by then. */
  private async inTurn(turn: number, step: () => Promise<void>): Promise<void> {
    this.busy++;
    const run = this.queue.then(() => (turn === this.latest ? step() : undefined));
    this.queue = run.then(
      () => this.settled(),
      () => this.settled(),
    );
    await run;
  }

  private settled(): void {
    this.busy--;
    void this.followScreens();
  }

  /** Puts the address of what shows into the page's address, while links lead. */
  private async followScreens(): Promise<void> {
    if (!this.following || this.busy > 0 || !this.deps.shownLink) return;
    const link = await this.deps.shownLink().catch(() => undefined);
    if (!this.following || this.busy > 0) return;
    this.deps.links.follow(link ? linkPath(link) : undefined);
    if (!link) this.following = false;
  }

  private parse(url: string): AppLink | undefined {
    const own = this.deps.links.ownBase();
    return parseAppLink(url, this.deps.linkBase) ?? (own ? parseAppLink(url, own) : undefined);
  }

  /** The app's own address (the web), with no link after it. */
  private isOwnBase(url: string): boolean {
    const own = this.deps.links.ownBase();
    if (!own) return false;
    try {
      const [here, base] = [new URL(url), new URL(own)];
      return here.origin === base.origin && here.pathname === base.pathname;
    } catch {
      return false;
    }
  }
}
