/*
 * Browser tests of the feedback form: when a tap on send is accepted, what the request holds, and
 * what the user sees after success, failure or closing. The tests start on the account screen of a
 * signed-in user and reach the form by its feedback button or by a negative answer to the rating
 * question. What the page shows is then compared with the requests the fake service logged, so a
 * tap that should do nothing is checked on both sides.
 */
import type { Locator, Page } from '@playwright/test';
import { feedbackRequests, startOnAccount, toastShown } from './account-driver';
import { answerAlert, DEMO } from './support/driver';
import { test, expect } from './support/fixtures';

/**
 * The subject the form opens with. The send rule compares against it: an unchanged subject needs a
 * comment, while a changed one can go alone.
 */
const PRESET = 'Feedback about Wundle.';
const THANKS = 'Thanks for your feedback.';
const INVITE = 'Please help us improve our application';

/** Opens the feedback form from the account screen's feedback button. */
async function openForm(page: Page, account: Locator): Promise<Locator> {
  await account.getByRole('button', { name: 'Send feedback' }).click();
  const form = page.locator('page-feedback');
  // Waiting for the preset makes sure the form has filled its subject before a test types over it.
  await expect(form.locator('.feedback-subject input')).toHaveValue(PRESET);
  return form;
}

const subjectField = (form: Locator) => form.locator('.feedback-subject input');
const commentField = (form: Locator) => form.locator('.feedback-comment textarea');
const send = (form: Locator) => form.getByRole('button', { name: 'Send feedback' }).click();

test.describe('feedback form', () => {
  test('opens with the invitation toast; closing it sends nothing and thanks nobody', async ({
    app,
    page,
    control,
  }) => {
    const account = await startOnAccount(app, DEMO);
    await account.getByRole('button', { name: 'Rate Wundle' }).click();
    await answerAlert(page, 'Not Really');
    const form = page.locator('page-feedback');
    await expect(form.locator('ion-title')).toHaveText('Feedback');
    // The toast's settings are compared as well as its text; the thanks toast further down has a
    // different duration and position.
    expect(await toastShown(page, INVITE)).toEqual({ duration: 3000, position: 'bottom' });
    await expect(commentField(form)).toHaveAttribute('rows', '6');

    await form.getByRole('button', { name: 'Close' }).click();
    await expect(form).toHaveCount(0);
    await expect(page.locator('ion-toast').filter({ hasText: THANKS })).toHaveCount(0);
    // Checked last, after the form has gone, so a request sent on closing would show up here.
    expect(await feedbackRequests(control)).toEqual([]);
  });

  test('taps that break the send rule send nothing; the first valid one sends', async ({
    app,
    page,
    control,
  }) => {
    const form = await openForm(page, await startOnAccount(app, DEMO));

    await send(form); // preset subject, no comment
    await commentField(form).fill('x');
    // Typing and erasing leaves the field touched but empty, so this tap shows that the rule looks
    // at the value and not at whether the user has edited it.
    await commentField(form).fill('');
    await send(form); // preset subject, comment typed and erased
    await subjectField(form).fill('');
    // A comment does not make up for an empty subject: both halves of the rule have to hold.
    await commentField(form).fill('It is great');
    await send(form); // subject erased
    await subjectField(form).fill('Other');
    // The subject has been edited but equals the preset again, so with an empty comment it counts
    // as unchanged.
    await subjectField(form).fill(PRESET);
    await commentField(form).fill('');
    await send(form); // subject changed back to the preset, empty comment
    await expect(form).toBeVisible();
    // After four refused taps the form is still open and no sending overlay is up.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await commentField(form).fill('Now with a comment');
    await send(form);
    await expect(form).toHaveCount(0);
    expect(await toastShown(page, THANKS)).toEqual({ duration: 2000, position: 'middle' });
    const sent = await feedbackRequests(control);
    // The log must hold exactly this one request, which also proves that none of the four earlier
    // taps reached the service.
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ subject: PRESET, feedback: 'Now with a comment', product: 'Wundle' }),
    ]);
  });

  // Each entry holds the test's name, the subject to type and the part of the body expected. A
  // single space differs from the preset and is not empty, so it is sent, and sent untrimmed.
  const sentCases: [string, string, Record<string, unknown>][] = [
    ['a changed subject without a comment', 'Crash on start', { subject: 'Crash on start' }],
    ['a subject of one space', ' ', { subject: ' ' }],
  ];
  for (const [name, subject, expected] of sentCases) {
    test(`${name} is sent with no comment`, async ({ app, page, control }) => {
      const form = await openForm(page, await startOnAccount(app, DEMO));
      await subjectField(form).fill(subject);
      await send(form);
      // The tap returns before the request is made, so the log is polled until the request
      // arrives.
      await expect.poll(async () => (await feedbackRequests(control)).length).toBe(1);
      const [request] = await feedbackRequests(control);
      expect(request!.body).toMatchObject({ ...expected, product: 'Wundle' });
      // An empty comment is left out of the body altogether, not sent as an empty string.
      expect(request!.body).not.toHaveProperty('feedback');
    });
  }

  test('a failed send keeps the form as typed and a second tap sends again', async ({
    app,
    page,
    control,
  }) => {
    const form = await openForm(page, await startOnAccount(app, DEMO));
    const sending = { method: 'POST', path: '/v2/accounts/feedback' };
    // Holding the request keeps the app in its sending state long enough to look at the overlay;
    // the 500 is delivered on release. The same method and path must be used to hold, wait and
    // release.
    await control.hold({ ...sending, status: 500 });
    await subjectField(form).fill('Slow pictures');
    await commentField(form).fill('They take long');
    await send(form);
    await control.waitForHeld(sending);
    await expect(page.locator('ion-loading')).toContainText('Sending...');
    await control.release(sending);

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error sending feedback');
    await expect(alert).toContainText('There was an error sending your feedback, please try later.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await answerAlert(page, 'ok');
    // The failure must not reset the form: the next send relies on these values, since nothing is
    // typed again.
    await expect(subjectField(form)).toHaveValue('Slow pictures');
    await expect(commentField(form)).toHaveValue('They take long');
    await expect(page.locator('ion-toast').filter({ hasText: THANKS })).toHaveCount(0);

    await send(form);
    await expect(form).toHaveCount(0);
    await toastShown(page, THANKS);
    // The service accepted one feedback but logged two requests: the failed attempt counts as a
    // request only.
    expect(await control.feedback()).toEqual([
      expect.objectContaining({
        email: DEMO.email,
        body: expect.objectContaining({ subject: 'Slow pictures', feedback: 'They take long' }),
      }),
    ]);
    expect(await feedbackRequests(control)).toHaveLength(2);
  });
});

test.describe('the invitation toast belongs to the form', () => {
  test('closing the form takes the toast with it; a failure alert takes its place', async ({
    app,
    page,
    control,
  }) => {
    const account = await startOnAccount(app, DEMO);
    // Filtered by text because the thanks message is an `ion-toast` too.
    const invitation = page.locator('ion-toast').filter({ hasText: INVITE });
    const form = await openForm(page, account);
    await expect(invitation).toHaveCount(1);
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(form).toHaveCount(0);
    // Gone with the form, well before its three seconds are up.
    await expect(invitation).toHaveCount(0, { timeout: 1000 });

    const again = await openForm(page, account);
    // The invitation comes with each opening of the form, so there is a fresh toast for the
    // failure to replace.
    await expect(invitation).toHaveCount(1);
    await control.fault({ method: 'POST', path: '/v2/accounts/feedback', status: 500 });
    await subjectField(again).fill('Slow pictures');
    await send(again);
    await expect(page.locator('ion-alert')).toContainText('Error sending feedback');
    // The limit of 1000 ms is shorter than the toast's own 3000 ms, so it has to be dismissed when
    // the alert comes and cannot simply be left to run out.
    await expect(invitation).toHaveCount(0, { timeout: 1000 });
  });
});
