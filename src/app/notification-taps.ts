import type { NotificationTarget, Notifier } from '../platform/notifier/notifier';
import type { Collection } from '../services/collection';
import type { Id } from '../services/ids';
import type { RootStack } from './root-stack';
import type { FirstScreen } from './startup';

export interface NotificationTapsDeps {
  notifier: Notifier;
  /** The collection with that id, after the collections have loaded; no value if absent. */
  findCollection(id: Id): Promise<Collection | undefined>;
  /** Where the app goes: home, and whether the root stack is on the page yet. */
  root: RootStack;
  /** Home with the collection's screen pushed over it. */
  showCollection(id: Id): Promise<void>;
}

/**
 * A tap on a notification opens the app on the collection of its design: pushed over home, once
 * the collections have loaded. A target naming no known collection (or a list that fails to load)
 * leaves the user on home. Taps wait for the first screen; the welcome slides are not left for
 * one. When taps overlap, the last one decides where the app goes.
 */
export class NotificationTaps {
  private latest = 0;
  private homeFirst!: (home: boolean) => void;
  private readonly firstScreen = new Promise<boolean>((resolve) => (this.homeFirst = resolve));

  constructor(private readonly deps: NotificationTapsDeps) {}

  /** Listens for taps, from the start of the app so that the tap that launched it counts. */
  start(): void {
    this.deps.notifier.onTap((target) => void this.open(target));
  }

  /** Told which screen the app starts on. */
  firstScreenChosen(screen: FirstScreen): void {
    this.homeFirst(screen === 'home');
  }

  async open(target: NotificationTarget): Promise<void> {
    const tap = ++this.latest;
    if (!(await this.firstScreen)) return;
    await this.deps.root.rootAttached();
    const id = collectionIdOf(target);
    let collection: Collection | undefined;
    try {
      collection = id === undefined ? undefined : await this.deps.findCollection(id);
    } catch {
      // Home shows the failed load in its own error box.
      collection = undefined;
    }
    if (tap !== this.latest) return;
    try {
      await (collection ? this.deps.showCollection(collection.id) : this.deps.root.popToRoot());
    } catch {
      // A navigation that cannot run leaves the app where it is.
    }
  }
}

function collectionIdOf(target: unknown): Id | undefined {
  const id = (target as { collectionId?: unknown } | null | undefined)?.collectionId;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
    ? id
    : undefined;
}
