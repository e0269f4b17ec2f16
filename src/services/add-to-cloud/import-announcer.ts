import type { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type { Toast } from '../../platform/dialogs/dialogs';
import type { Haptics } from '../../platform/haptics/haptics';
import type { Notifier } from '../../platform/notifier/notifier';
import type { Translator } from '../../platform/translator/translator';
import type { Design } from '../design';
import { attempt } from '../attempt';
import type { EndedImport, ImportAnnouncements } from './workflow-ports';
import { sameId } from '../ids';

const TOAST_MS = 3000;
/** Stands for the design's title in a text that is not markup. */
const TITLE_MARK = '\u2063title\u2063';

/**
 * Tells the user of an import that ended out of sight: in the background a system notification
 * (and, for an added design, a toast on return); in the app a toast for an added design that no
 * screen in view shows. A failure's one message in the app is the workflow's alert.
 */
export class ImportAnnouncer implements ImportAnnouncements {
  /** The design lists the screens in view show, by screen. */
  private readonly shown = new Map<object, () => readonly Design[] | undefined>();
  /** Texts of imports that ended in the background, shown as toasts on return. */
  private readonly toldOnReturn: string[] = [];
  private permissionAsked = false;

  constructor(
    private readonly translator: Translator,
    private readonly notifier: Notifier,
    private readonly lifecycle: AppLifecycle,
    private readonly toast: Toast,
    /** Feels the end of an import whose design is on screen; none where there are no haptics. */
    private readonly haptics: Haptics,
  ) {
    lifecycle.onChange((foreground) => {
      if (foreground) for (const text of this.toldOnReturn.splice(0)) this.showToast(text);
    });
  }

  /**
   * A screen in view tells which designs it shows (`designs` null when it leaves): an import
   * that ends while its design is not shown is told with a toast.
   */
  showDesigns(screen: object, designs: (() => readonly Design[] | undefined) | null): void {
    if (designs) this.shown.set(screen, designs);
    else this.shown.delete(screen);
  }

  /** Asks for permission to notify once, at the first add. */
  starting(): void {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    void attempt(() => this.notifier.requestPermission()).catch(() => undefined);
  }

  inView(ended: EndedImport): boolean {
    return this.isForeground() && this.isShown(ended);
  }

  /**
   * A failure's message is its alert (naming the design when it is out of view), so a failure
   * gets no toast of its own: in the background only the system notification.
   */
  ended(ended: EndedImport, added: boolean): void {
    const foreground = this.isForeground();
    if (foreground && this.isShown(ended)) {
      this.feel(added);
      return;
    }
    const key = added ? 'SAVE.DONE' : 'SAVE.NOT_DONE';
    if (foreground) {
      if (added) this.showToast(this.translator.instant(key, { title: ended.title }));
      return;
    }
    if (added) this.toldOnReturn.push(this.translator.instant(key, { title: ended.title }));
    // A notification is plain text: the title goes in as it is, not escaped for markup.
    const body = this.translator.instant(key, { title: TITLE_MARK }).split(TITLE_MARK).join(ended.title);
    void attempt(() =>
      this.notifier.notify({
        title: this.translator.instant(added ? 'SAVE.NOTIFICATION.DONE' : 'SAVE.NOTIFICATION.NOT_DONE'),
        body,
        collectionId: ended.collectionId === null ? '' : String(ended.collectionId),
        designId: String(ended.designId),
      }),
    ).catch(() => undefined);
  }

  private feel(added: boolean): void {
    try {
      this.haptics.notify(added ? 'success' : 'error');
    } catch {
      // Touch feedback is a nicety.
    }
  }

  private isShown(ended: EndedImport): boolean {
    for (const list of this.shown.values()) {
      let designs: readonly Design[] | undefined;
      try {
        designs = list();
      } catch {
        designs = undefined;
      }
      if (designs instanceof Array && designs.some((d) => sameId(d?.id, ended.designId))) return true;
    }
    return false;
  }

  private isForeground(): boolean {
    try {
      return this.lifecycle.isForeground();
    } catch {
      return true;
    }
  }

  private showToast(text: string): void {
    void attempt(() => this.toast.show(text, TOAST_MS, 'bottom')).catch(() => undefined);
  }
}
