/*
 * Checks the address built for each platform: a table of platform, settings and expected result
 * runs through one assertion, then a second test feeds in characters that have a meaning in an
 * address.
 */
import { describe, expect, it } from 'vitest';
import { storeLink, type StorePlatform, type StoreSettings } from './store-link';

/**
 * Rows that blank a setting spread this into a new object, so the shared one stays complete for
 * the others.
 */
const settings: StoreSettings = {
  androidPackageId: 'app.wundle.toys',
  iosStoreId: '1234567890',
  iosStoreHost: 'apps.example.test',
};

describe('storeLink', () => {
  it.each<[StorePlatform, StoreSettings, string | undefined]>([
    ['android', settings, 'market://details?id=app.wundle.toys'],
    ['ios', settings, 'itms-apps://apps.example.test/app/orvelta/id1234567890?ls=1&mt=8'],
    ['other', settings, undefined],
    // A missing or empty setting gives no address rather than one with a hole in it.
    ['android', { ...settings, androidPackageId: undefined }, undefined],
    ['android', { ...settings, androidPackageId: '' }, undefined],
    ['ios', { ...settings, iosStoreId: undefined }, undefined],
    ['ios', { ...settings, iosStoreHost: undefined }, undefined],
    ['ios', { ...settings, iosStoreHost: '' }, undefined],
    // Android needs only its package id, iOS only its own two settings.
    ['android', { androidPackageId: 'x.y' }, 'market://details?id=x.y'],
    ['ios', { iosStoreId: '7', iosStoreHost: 'h.test' }, 'itms-apps://h.test/app/orvelta/id7?ls=1&mt=8'],
  ])('%s with %o gives %s', (platform, given, expected) => {
    // `toBe` compares strictly: an empty string would fail the rows that expect undefined.
    expect(storeLink(platform, given)).toBe(expected);
  });

  it('keeps odd settings from reshaping the address', () => {
    // Ids are percent-encoded: `&` becomes %26 and `=` becomes %3D, so the id stays one query
    // value.
    expect(storeLink('android', { androidPackageId: 'a&b=c' })).toBe('market://details?id=a%26b%3Dc');
    expect(storeLink('ios', { iosStoreId: '1?x=2', iosStoreHost: 'h.test' })).toBe(
      'itms-apps://h.test/app/orvelta/id1%3Fx%3D2?ls=1&mt=8',
    );
    // The host is matched against a pattern, not encoded; `/` and `?` fall outside it, so no
    // address is given.
    expect(storeLink('ios', { iosStoreId: '1', iosStoreHost: 'evil.test/path?' })).toBeUndefined();
  });
});
