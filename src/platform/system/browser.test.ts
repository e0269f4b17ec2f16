/*
 * Checks both address predicates against one table: store links are openable without being web
 * addresses, and an upper-case scheme still counts.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl, isWebUrl } from './browser';

describe('isWebUrl and isOpenableUrl', () => {
  // An address with no scheme, or an empty one, makes the URL constructor throw, which the
  // predicates answer with false.
  it.each([
    ['https://cloud.example/print/1', true, true],
    ['HTTP://127.0.0.1:8102/print/1', true, true],
    ['market://details?id=app.wundle.toys', false, true],
    ['itms-apps://apps.example/app/orvelta/id1', false, true],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['//cloud.example/print/1', false, false],
    ['', false, false],
  ])('%j: web %s, openable %s', (url, web, openable) => {
    expect(isWebUrl(url)).toBe(web);
    expect(isOpenableUrl(url)).toBe(openable);
  });
});
