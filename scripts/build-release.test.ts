import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { releaseProblems } from './build-release.mjs';

const GOOD = {
  WD_API_URL: 'https://catalog.example/api/v1',
  OV_API_URL: 'https://api.cloud.example/v2',
  CLOUD_URL: 'https://cloud.example',
  CLIENT_ID: '0123456789abcdef0123456789abcdef',
  CLIENT_SECRET: 'f'.repeat(64),
  ANDROID_PACKAGE_ID: 'app.wundle.toys',
  IOS_STORE_ID: '1234567890',
  IOS_STORE_HOST: 'apps.example',
  LINK_BASE: 'https://wundle.app',
};

describe('build:release settings', () => {
  it('accepts a complete, well-formed set', () => {
    expect(releaseProblems(GOOD)).toEqual([]);
  });

  it('gives one line per missing or malformed setting', () => {
    expect(
      releaseProblems({
        ...GOOD,
        WD_API_URL: 'http://127.0.0.1:8101/api/v1',
        OV_API_URL: undefined,
        CLOUD_URL: 'cloud.example',
        CLIENT_ID: '0123456789ABCDEF0123456789ABCDEF',
        CLIENT_SECRET: 'f'.repeat(63),
        IOS_STORE_HOST: ' ',
        LINK_BASE: 'http://wundle.example',
      }),
    ).toEqual([
      'WD_API_URL must be an https:// address',
      'OV_API_URL is not set',
      'CLOUD_URL must be an https:// address',
      'CLIENT_ID must be 32 lower-case hexadecimal characters',
      'CLIENT_SECRET must be 64 lower-case hexadecimal characters',
      'IOS_STORE_HOST is not set',
      'LINK_BASE must be an https:// address',
    ]);
    expect(releaseProblems({})).toHaveLength(9);
  });

  it('requires the link host of LINK_BASE in both native projects', () => {
    expect(releaseProblems({ ...GOOD, LINK_BASE: 'https://links.example/' })).toEqual([
      'LINK_BASE host links.example is not the link host of android/app/src/main/AndroidManifest.xml',
      'LINK_BASE host links.example is not the link host of ios/App/App/App.entitlements',
    ]);
    expect(releaseProblems({ ...GOOD, LINK_BASE: 'https://wundle.app/' })).toEqual([]);
  });

  it('refuses to build with unset settings, printing no value', () => {
    const env: Record<string, string> = { PATH: process.env['PATH'] ?? '', CLIENT_SECRET: 'not-hex-secret' };
    const res = spawnSync(process.execPath, [join(__dirname, 'build-release.mjs')], {
      env,
      encoding: 'utf8',
    });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('build:release: WD_API_URL is not set');
    expect(res.stderr).toContain('build:release: CLIENT_SECRET must be 64 lower-case hexadecimal characters');
    expect(res.stderr).not.toContain('not-hex-secret');
    expect(res.stdout).toBe('');
  });
});
