/*
 * Runs CloudLink against fakes for the overlay, the alert and the browser, with a stubbed key
 * request in place of the whole service. Each test builds a link through the same helper, opens
 * one of the two pages and then reads what the fakes recorded. The last suite also uses the event
 * bus behind SessionEnds, so that a session can be announced as ended while a key request is
 * running.
 */
import { describe, expect, it } from 'vitest';
import { FakeAlertDialog, FakeBrowserOpener, FakeLoadingOverlay } from '../testing/fake-dialogs';
import { FakeTranslator } from '../testing/fake-translator';
import { EventBus } from '../platform/event-bus';
import { CloudLink } from './cloud-link';
import { SessionEnds } from './session-ends';
import type { OrveltaService } from './orvelta.service';

/**
 * An `undefined` argument would bring in the default address, so the tests pass an empty string
 * for "not set"; CloudLink refuses both alike.
 */
function makeLink(
  loginKey: () => Promise<unknown>,
  cloudUrl: string | undefined = 'https://cloud.example',
  accountDeletionUrl: string | undefined = 'https://cloud.example/account/delete',
) {
  const loading = new FakeLoadingOverlay();
  const alert = new FakeAlertDialog();
  const browser = new FakeBrowserOpener();
  const orvelta = { loginKey } as unknown as OrveltaService;
  const events = new EventBus();
  const link = new CloudLink(
    orvelta,
    new FakeTranslator(),
    loading,
    alert,
    browser,
    { cloudUrl, accountDeletionUrl },
    new SessionEnds(events),
  );
  return { link, loading, alert, browser, events };
}

describe('CloudLink', () => {
  it('opens the sign-in address with the key encoded, behind an overlay that is hidden', async () => {
    const { link, loading, alert, browser } = makeLink(() => Promise.resolve({ login_key: 'k/1 ?' }));
    await link.open();
    // The slash is encoded too, so the key stays one path segment: `k/1 ?` becomes `k%2F1%20%3F`.
    expect(browser.opened).toEqual([
      { url: 'https://cloud.example/account/loginKey/k%2F1%20%3F', target: '_system' },
    ]);
    expect(loading.log).toEqual(['show:Launching...', 'hide', 'gone']);
    expect(alert.alerts).toHaveLength(0);
  });

  // The first failure is no 401, so the key is asked for once. Rows two and three fail in
  // `checkedKey`, and the last fails only when the address is built from a good key.
  it.each([
    ['the key request fails', () => Promise.reject({ code: 500, text: 'down' }), 'https://cloud.example'],
    ['the answer holds no key', () => Promise.resolve(undefined), 'https://cloud.example'],
    ['the key is empty', () => Promise.resolve({ login_key: '' }), 'https://cloud.example'],
    ['no cloud address is set', () => Promise.resolve({ login_key: 'k1' }), ''],
  ])('shows the generic error once the overlay has gone when %s', async (_, loginKey, cloudUrl) => {
    const { link, loading, alert, browser } = makeLink(loginKey, cloudUrl);
    // Holding the fade keeps `open` pending between the failure and its alert, which makes the
    // order of the two observable.
    loading.holdHide = true;
    const opening = link.open();
    // The first turn settles the key request inside `loginKey`; the second takes `openWithKey` to
    // its catch, where the hide starts.
    await Promise.resolve();
    await Promise.resolve();
    expect(alert.alerts).toHaveLength(0);
    loading.last?.finishHide();
    await opening;
    expect(alert.titles).toEqual(['There was an error']);
    expect(browser.opened).toEqual([]);
  });

  it('shows the generic error when the browser does not open the address', async () => {
    const { link, alert, browser } = makeLink(() => Promise.resolve({ login_key: 'k1' }));
    browser.fail = new Error('no browser');
    await link.open();
    expect(browser.refused).toEqual(['https://cloud.example/account/loginKey/k1']);
    expect(alert.titles).toEqual(['There was an error']);
  });

  // A query parameter is form-encoded, so the space becomes `+` here and not `%20` as in the path,
  // and `&` becomes `%26` so that it cannot split the key. The second row shows that a query
  // already in the address stays.
  it.each([
    ['https://cloud.example/account/delete', 'https://cloud.example/account/delete?login_key=k%2F1+%3F%26x'],
    ['https://cloud.example/delete?lang=es', 'https://cloud.example/delete?lang=es&login_key=k%2F1+%3F%26x'],
  ])('opens the deletion page %s signed in, the key as its query parameter', async (page, expected) => {
    const { link, loading, browser } = makeLink(
      () => Promise.resolve({ login_key: 'k/1 ?&x' }),
      'https://cloud.example',
      page,
    );
    await link.openAccountDeletion();
    expect(browser.opened).toEqual([{ url: expected, target: '_system' }]);
    expect(loading.log).toEqual(['show:Launching...', 'hide', 'gone']);
  });

  // With a 401 the key is asked for twice and refused twice. No session end is published here, so
  // the alert still shows.
  it.each([
    ['the key request fails', () => Promise.reject({ code: 401, text: 'gone' }), 'https://c.example/delete'],
    ['no deletion address is set', () => Promise.resolve({ login_key: 'k1' }), ''],
  ])('the deletion page fails as the cloud button does when %s', async (_, loginKey, page) => {
    const { link, alert, browser } = makeLink(loginKey, 'https://cloud.example', page);
    await link.openAccountDeletion();
    expect(alert.titles).toEqual(['There was an error']);
    expect(browser.opened).toEqual([]);
  });
});

describe('CloudLink at the end of a session', () => {
  it('a key refused with the session, announced meanwhile, shows nothing more', async () => {
    let calls = 0;
    const { link, alert, browser, events } = makeLink(() => {
      calls += 1;
      // The cloud refuses its token; the fresh one's request through the catalog ends the session.
      if (calls === 2) events.publish('invalid-token');
      return Promise.reject({ code: 401, text: 'Unauthorized' });
    });
    await link.open();
    // Two calls show that the retry happens once and does not loop. The event falls between the
    // mark and the check, which silences the alert.
    expect([calls, alert.alerts.length, browser.opened.length]).toEqual([2, 0, 0]);
  });

  it('a key refused once by the cloud is asked for again with a fresh token', async () => {
    const answers = [
      Promise.reject({ code: 401, text: 'Unauthorized' }),
      Promise.resolve({ login_key: 'k2' }),
    ];
    // Handles the rejection on a separate chain so it is not reported as unhandled; the link still
    // receives it from the original promise.
    answers[0].catch(() => undefined);
    const { link, alert, browser } = makeLink(() => answers.shift()!);
    await link.open();
    expect(browser.opened.map((o) => o.url)).toEqual(['https://cloud.example/account/loginKey/k2']);
    expect(alert.alerts).toHaveLength(0);
  });
});
