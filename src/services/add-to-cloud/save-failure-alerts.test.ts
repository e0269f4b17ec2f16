/*
 * Runs showError against a fixture and compares the dialog's options with the title and message
 * expected for each failure code. Each case builds its own fixture with setup(), and the promise
 * must settle with undefined both after OK and after a dialog failure.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  IMPORT_FAILED,
  SERVER_TROUBLE,
  STORAGE_FULL,
  setup,
  useFakeTimers,
} from '../../testing/design-save-fixture';

useFakeTimers();

describe('showError', () => {
  // Codes are compared strictly: the number 402 gives the storage alert, while the text '402'
  // falls through to the server alert, as do unknown codes and undefined.
  it.each([
    [402, STORAGE_FULL, 'Please upgrade your Orvelta Account or delete some files and try again.'],
    ['import_failed', IMPORT_FAILED, "The save operation couldn't complete. Please try again."],
    ['invalid_response', IMPORT_FAILED, "The save operation couldn't complete. Please try again."],
    ['402', SERVER_TROUBLE, 'There was a problem with our servers. Please try again.'],
    ['invalid_import_id', SERVER_TROUBLE, 'There was a problem with our servers. Please try again.'],
    ['serve_error', SERVER_TROUBLE, 'There was a problem with our servers. Please try again.'],
    [404, SERVER_TROUBLE, 'There was a problem with our servers. Please try again.'],
    [undefined, SERVER_TROUBLE, 'There was a problem with our servers. Please try again.'],
  ])('code %j: %s', async (code, title, message) => {
    const h = setup();
    const closed = h.alerts.showError(code, 'not shown');
    expect(h.dialogs.last?.options).toEqual({ title, message, buttons: [{ text: 'ok' }] });
    // The promise resolves once the dialog has closed, so awaiting it before this press would
    // hang.
    h.dialogs.last!.press('ok');
    await expect(closed).resolves.toBeUndefined();
  });

  it('never rejects, even when the dialog fails', async () => {
    const h = setup();
    vi.spyOn(h.dialogs, 'show').mockRejectedValue(new Error('no overlay host'));
    await expect(h.alerts.showError(500)).resolves.toBeUndefined();
  });
});
