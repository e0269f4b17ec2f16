import { AppLifecycle } from './app-lifecycle';

/** The parts of the page's document the adapter uses. */
export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener'>;

/** The page's visibility: a hidden tab or a minimised window counts as the background. */
export class WebAppLifecycle extends AppLifecycle {
  private foreground: boolean;
  private readonly handlers: ((foreground: boolean) => void)[] = [];

  constructor(private readonly doc: VisibilitySource = document) {
    super();
    this.foreground = this.visible();
    doc.addEventListener('visibilitychange', () => this.update());
  }

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(handler: (foreground: boolean) => void): void {
    this.handlers.push(handler);
  }

  private update(): void {
    const foreground = this.visible();
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const handler of this.handlers) handler(foreground);
  }

  private visible(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }
}
