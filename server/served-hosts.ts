import { networkInterfaces } from 'node:os';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
const WILDCARD = new Set(['0.0.0.0', '::', '']);

/**
 * The `Host` header values under which a listener on `listenHost` and `port` is reached: the
 * address itself, `localhost` for loopback, and every interface address for a wildcard. A
 * name that merely resolves to one of these (DNS rebinding) is not among them.
 */
export function servedHosts(listenHost: string, port: number): Set<string> {
  const names = new Set<string>();
  const add = (address: string) => names.add(`${inUrl(address)}:${port}`.toLowerCase());
  if (WILDCARD.has(listenHost)) {
    add('localhost');
    const v4Only = listenHost === '0.0.0.0';
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? []) if (!v4Only || entry.family === 'IPv4') add(entry.address);
    return names;
  }
  add(listenHost);
  if (LOOPBACK.has(listenHost.toLowerCase())) {
    add('localhost');
    if (listenHost.toLowerCase() === 'localhost') ['127.0.0.1', '::1'].forEach(add);
  }
  return names;
}

function inUrl(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}
