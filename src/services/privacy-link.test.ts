/*
 * Runs `PrivacyLink.open` through one table of cases; a refused or missing address ends in the
 * same generic alert, and `open` itself resolves.
 */
import { describe, expect, it } from 'vitest';
import { FakeAlertDialog, FakeBrowserOpener } from '../testing/fake-dialogs';
import { FakeTranslator } from '../testing/fake-translator';
import { PrivacyLink } from './privacy-link';

describe('PrivacyLink', () => {
  // The last two columns are whether the browser opened the address and which alert titles were
  // shown.
  it.each([
    ['opens the policy in the system browser', 'https://wundle.example/privacy', undefined, 1, []],
    [
      'shows the generic error when the browser refuses',
      'https://wundle.example/privacy',
      new Error('x'),
      0,
      ['There was an error'],
    ],
    ['shows the generic error when no address is set', undefined, undefined, 0, ['There was an error']],
    ['never opens an address of another scheme', 'javascript:alert(1)', undefined, 0, ['There was an error']],
  ])('%s', async (_, url, fail, opened, alerts) => {
    const browser = new FakeBrowserOpener();
    browser.fail = fail;
    const alert = new FakeAlertDialog();
    await new PrivacyLink(browser, new FakeTranslator(), alert, url).open();
    // The target is checked too, since the policy belongs in the system browser.
    expect(browser.opened).toEqual(opened ? [{ url, target: '_system' }] : []);
    expect(alert.titles).toEqual(alerts);
  });
});
