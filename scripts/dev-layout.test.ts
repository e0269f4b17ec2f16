import { describe, expect, it } from 'vitest';
import { devLayout } from './dev-layout.mjs';

describe('npm start / npm run dev ports', () => {
  it('keep the stand-in defaults without options', () => {
    const layout = devLayout([], {});
    expect(layout.ports).toEqual({ app: 8100, catalog: 8101, cloud: 8102 });
    expect(layout.settingsEnv).toEqual({
      WD_API_URL: 'http://127.0.0.1:8101/api/v1',
      OV_API_URL: 'http://127.0.0.1:8102/v2',
      CLOUD_URL: 'http://127.0.0.1:8102',
      LINK_BASE: 'http://127.0.0.1:8100',
    });
  });

  it('move every port, address and the allowed origin with one --port; other flags go to the stand-in', () => {
    // The first spelling takes two arguments and the second one; either way exactly the port
    // option must disappear from what is handed on.
    for (const argv of [
      ['--port', '32000', '--import-ms', '500'],
      ['--port=32000', '--import-ms', '500'],
    ]) {
      const layout = devLayout(argv, {});
      expect(layout.ports).toEqual({ app: 32000, catalog: 32001, cloud: 32002 });
      expect(layout.appUrl).toBe('http://127.0.0.1:32000');
      expect(layout.settingsEnv.WD_API_URL).toBe('http://127.0.0.1:32001/api/v1');
      expect(layout.settingsEnv.LINK_BASE).toBe('http://127.0.0.1:32000');
      // The localhost:32000 origin is added only because the host is the default 127.0.0.1.
      // Unclaimed flags come last, in their original order.
      expect(layout.standinArgs).toEqual([
        '--host',
        '127.0.0.1',
        '--catalog-port',
        '32001',
        '--cloud-port',
        '32002',
        '--app-origin',
        'http://127.0.0.1:32000',
        '--app-origin',
        'http://localhost:32000',
        '--app-origin',
        'capacitor://localhost',
        '--app-origin',
        'http://localhost',
        '--app-origin',
        'https://localhost',
        '--import-ms',
        '500',
      ]);
    }
  });

  it('serve a device on the network with --host; APP_PORT still works; given addresses win', () => {
    // With no port option, APP_PORT 9000 is the base, giving catalog 9001 and cloud 9002.
    // CLOUD_URL is given and stays as it is, while the unset OV_API_URL is still derived from port
    // 9002.
    const layout = devLayout(['--host', '192.168.1.20'], {
      APP_PORT: '9000',
      CLOUD_URL: 'https://cloud.example',
      LINK_BASE: 'http://192.168.1.20:9000',
    });
    expect(devLayout(['--port', '9000'], { LINK_BASE: 'https://links.example' }).settingsEnv.LINK_BASE).toBe(
      'https://links.example',
    );
    expect(layout.appUrl).toBe('http://192.168.1.20:9000');
    expect(layout.settingsEnv).toEqual({
      WD_API_URL: 'http://192.168.1.20:9001/api/v1',
      OV_API_URL: 'http://192.168.1.20:9002/v2',
      CLOUD_URL: 'https://cloud.example',
      LINK_BASE: 'http://192.168.1.20:9000',
    });
    expect(devLayout(['--port', '9000'], { LINK_BASE: 'https://links.example' }).settingsEnv.LINK_BASE).toBe(
      'https://links.example',
    );
    // The first eight entries end with the app's own origin; the native shells' origins follow it.
    expect(layout.standinArgs.slice(0, 8)).toEqual([
      '--host',
      '192.168.1.20',
      '--catalog-port',
      '9001',
      '--cloud-port',
      '9002',
      '--app-origin',
      'http://192.168.1.20:9000',
    ]);
  });

  // 65534 is refused although it is a valid port, because the cloud would then need 65536, one
  // above the highest possible. 65533 is the last that fits.
  it.each([
    ['--port', 'abc'],
    ['--port', '0'],
    ['--port', '65534'],
    ['--host', ''],
  ])('refuses %s %j', (...argv) => {
    expect(() => devLayout(argv, {})).toThrow();
  });
});
