import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { ConnectionHandlers, NetworkStatus } from './network-status';

/** The parts of the Network plugin the adapter uses. */
export interface NetworkApi {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/** The device's connection, from the Network plugin's `networkStatusChange`. */
export class NativeNetworkStatus extends NetworkStatus {
  /** Counted as online until the plugin says otherwise: a request finds out for itself. */
  private online = true;
  private readonly handlers = new ConnectionHandlers();

  constructor(plugin: NetworkApi = Network) {
    super();
    let changed = false;
    void plugin
      .addListener('networkStatusChange', (status) => {
        changed = true;
        this.update(status.connected);
      })
      .catch(() => undefined);
    // The first status, unless a change arrived first (then the answer may be older than it).
    plugin.getStatus().then(
      (status) => {
        if (!changed) this.update(status.connected);
      },
      () => undefined,
    );
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    return this.handlers.add(handler);
  }

  private update(connected: unknown): void {
    if (typeof connected !== 'boolean' || connected === this.online) return;
    this.online = connected;
    this.handlers.tell(connected);
  }
}
