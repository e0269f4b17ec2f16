import { App, type AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppLifecycle } from './app-lifecycle';

/** The parts of the App plugin the adapter uses. */
export interface AppStateApi {
  getState(): Promise<AppState>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<PluginListenerHandle>;
}

/** The app's state on devices, from the App plugin's `appStateChange`. */
export class NativeAppLifecycle extends AppLifecycle {
  /** The app's scripts run in front of the user until the plugin says otherwise. */
  private foreground = true;
  private readonly handlers: ((foreground: boolean) => void)[] = [];

  constructor(plugin: AppStateApi = App) {
    super();
    let changed = false;
    void plugin
      .addListener('appStateChange', (state) => {
        changed = true;
        this.update(state.isActive);
      })
      .catch(() => undefined);
    // The first state, unless a change arrived first (then the answer may be older than it).
    plugin.getState().then(
      (state) => {
        if (!changed) this.update(state.isActive);
      },
      () => undefined,
    );
  }

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(handler: (foreground: boolean) => void): void {
    this.handlers.push(handler);
  }

  private update(active: unknown): void {
    if (typeof active !== 'boolean' || active === this.foreground) return;
    this.foreground = active;
    for (const handler of this.handlers) handler(active);
  }
}
