import { ConnectionHandlers, NetworkStatus } from './network-status';

/** The parts of the page the adapter uses: `navigator.onLine` and the window's events. */
export interface ConnectionSource {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function pageConnection(): ConnectionSource {
  return {
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
  };
}

/** The browser's (and the web view's) idea of the connection: `online` and `offline` events. */
export class WebNetworkStatus extends NetworkStatus {
  private online: boolean;
  private readonly handlers = new ConnectionHandlers();

  constructor(private readonly source: ConnectionSource = pageConnection()) {
    super();
    this.online = source.onLine;
    source.addEventListener('online', () => this.update(true));
    source.addEventListener('offline', () => this.update(false));
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    return this.handlers.add(handler);
  }

  private update(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.handlers.tell(online);
  }
}
