import { App, type URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppLinks } from './app-links';

/** The parts of the App plugin the adapter uses. */
export interface AppUrlApi {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** Links on devices: the launch URL of a cold start, and `appUrlOpen` for a running app. */
export class NativeAppLinks extends AppLinks {
  constructor(private readonly plugin: AppUrlApi = App) {
    super();
  }

  launchUrl(): Promise<string | undefined> {
    return this.plugin.getLaunchUrl().then(
      (answer) => (typeof answer?.url === 'string' && answer.url !== '' ? answer.url : undefined),
      () => undefined,
    );
  }

  onOpen(handler: (url: string) => void): void {
    void this.plugin
      .addListener('appUrlOpen', (event) => {
        const url = event?.url;
        if (typeof url === 'string' && url !== '') handler(url);
      })
      .catch(() => undefined);
  }

  ownBase(): string | undefined {
    return undefined;
  }

  follow(): void {
    // A device's web view has no address the user sees.
  }
}
