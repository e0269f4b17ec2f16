/*
 * Drives opening a design in the cloud with a hand-answered catalog request and recording doubles
 * for overlay, dialogs and browser. Each case starts open(), settles the pending launchUrl request
 * and then checks what was shown or opened. The order matters as much as the outcome: the overlay
 * log and a hide that can be held back prove that alerts wait for the overlay to go.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, useFakeTimers } from '../../testing/design-save-fixture';

useFakeTimers();

describe('DesignCloudOpener.open', () => {
  it('shows "Launching...", hides it and opens the launch address in the system browser', async () => {
    const h = setup();
    h.design.orvelta_id = 'cd';
    const done = h.opener.open(h.design);
    expect(h.loading.log).toEqual(['show:Launching...']);
    // The request is already out when open() returns its promise, so it can be inspected and
    // answered without a flush.
    expect(h.services.last('launchUrl').args).toEqual([7]);
    h.services.last('launchUrl').resolve('https://cloud.example/print/cd');
    await done;
    expect(h.loading.log).toEqual(['show:Launching...', 'hide', 'gone']);
    expect(h.browser.opened).toEqual([{ url: 'https://cloud.example/print/cd', target: '_system' }]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('404: once the overlay is gone, clears orvelta_id and shows "Design not found"', async () => {
    const h = setup();
    h.design.orvelta_id = 'cd';
    // Keeps the hide pending until finishHide() is called. This opens a gap in which an alert
    // shown too early would be caught by the empty alerts check below.
    h.loading.holdHide = true;
    const done = h.opener.open(h.design);
    h.services.last('launchUrl').reject({ code: 404, text: 'Not Found', response: {} });
    await flush();
    expect(h.loading.log).toEqual(['show:Launching...', 'hide']);
    expect(h.dialogs.alerts).toEqual([]);
    h.loading.last!.finishHide();
    await done;
    expect(h.design.orvelta_id).toBeNull();
    expect(h.dialogs.last?.options).toEqual({
      title: 'Design not found',
      message: 'It looks like the design was deleted from your Orvelta account. You would need to re-add it.',
      buttons: [{ text: 'ok' }],
    });
  });

  // The text goes into an HTML message, so markup in it must arrive escaped. A failure with
  // neither text nor a known status gives no details line at all, rather than empty brackets.
  // Unlike a 404, none of these failures clears orvelta_id, since they do not say that the design
  // is gone.
  it.each([
    [
      { code: 500, text: '<img src=x onerror=alert(1)>' },
      "<p align='center'>(&lt;img src=x onerror=alert(1)&gt;)</p>",
    ],
    [{ code: 0, text: 'Unknown Error' }, "<p align='center'>(Unknown Error)</p>"],
    // Answers over HTTP/2 carry no status text: the standard reason phrase stands in.
    [{ code: 500, text: '' }, "<p align='center'>(Internal Server Error)</p>"],
    [{ code: 401 }, "<p align='center'>(Unauthorized)</p>"],
    [{ code: 0, text: '' }, ''],
    [{ code: 'odd' }, ''],
    ['unable_to_get_client_token', "<p align='center'>(unable_to_get_client_token)</p>"],
  ])('failure %j: "Error opening Orvelta" with details line %j, still added', async (failure, detail) => {
    const h = setup();
    h.design.orvelta_id = 'cd';
    const done = h.opener.open(h.design);
    h.services.last('launchUrl').reject(failure);
    await done;
    const alert = h.dialogs.last!;
    expect(alert.title).toBe('Error opening Orvelta');
    expect(alert.message).toBe(
      `We were unable to open the design on your Orvelta Account. Try again later.${detail}`,
    );
    expect(alert.buttonTexts).toEqual(['ok']);
    expect(h.design.orvelta_id).toBe('cd');
    expect(h.browser.opened).toEqual([]);
  });

  // The rows cover other schemes, text that is no address and a value that is not a string.
  it.each(['javascript:alert(1)', 'market://details?id=x', 'file:///etc/passwd', 'not an address', 42])(
    'does not open the launch address %j',
    async (url) => {
      const h = setup();
      h.design.orvelta_id = 'cd';
      const done = h.opener.open(h.design);
      h.services.last('launchUrl').resolve(url);
      await done;
      expect(h.browser.opened).toEqual([]);
      // Both lists stay empty because open() turns the address down itself, before the browser
      // opener is called.
      expect(h.browser.refused).toEqual([]);
      expect(h.loading.log).toEqual(['show:Launching...', 'hide', 'gone']);
      expect(h.dialogs.titles).toEqual(['Error opening Orvelta']);
      // Nothing to tell beyond the refusal: no empty "()" line.
      expect(h.dialogs.last?.message).toBe(
        'We were unable to open the design on your Orvelta Account. Try again later.',
      );
    },
  );

  it('a browser that refuses to open leads to "Error opening Orvelta"', async () => {
    const h = setup();
    // The launch address is fine here; the failure comes from the browser step, and its text still
    // reaches the details line.
    h.browser.fail = 'no browser';
    const done = h.opener.open(h.design);
    h.services.last('launchUrl').resolve('https://cloud.example/print/cd');
    await done;
    expect(h.dialogs.titles).toEqual(['Error opening Orvelta']);
    expect(h.dialogs.last?.message).toContain('(no browser)');
  });
});
