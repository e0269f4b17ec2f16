/*
 * Exercises the login screen in its two modes, signing in and creating an account: field marks and
 * messages, the banner, the requests sent, and what is kept when the mode changes or a request
 * fails. Small locator helpers find fields by placeholder and buttons by name, and openLogin
 * brings each test to the open screen. The control fixture acts on the server side: it reads the
 * request log and accounts and makes chosen requests fail. A held fault has to be set before the
 * form is sent, then awaited, then released, so that the loading message can be seen in between.
 */
import type { Locator, Page } from '@playwright/test';
import type { FaultRule } from '../server/control-types';
import { DEMO, seriousViolations } from './support/driver';
import { test, expect } from './support/fixtures';

const loginScreen = (page: Page) => page.locator('page-login');
const banner = (page: Page) => loginScreen(page).locator('.login-banner');
/**
 * Without exact, a placeholder matches as a substring and in any letter case, so a short one could
 * find more than one field.
 */
const field = (page: Page, placeholder: string) =>
  loginScreen(page).getByPlaceholder(placeholder, { exact: true });
/** The ion-input around the native input with that placeholder; it carries the "invalid" mark. */
const box = (page: Page, placeholder: string) =>
  loginScreen(page)
    .locator('ion-input')
    .filter({ has: page.getByPlaceholder(placeholder, { exact: true }) });
const button = (page: Page, name: string) => loginScreen(page).getByRole('button', { name, exact: true });

/**
 * Returns only once the login screen is visible, so callers can type at once. The parameter asks
 * for no more of the app fixture than open().
 */
async function openLogin(page: Page, app: { open(): Promise<void> }): Promise<void> {
  await app.open();
  await page.locator('page-home ion-button.account-button').click();
  await expect(loginScreen(page)).toBeVisible();
}

/**
 * Matches "invalid" only as a whole class name: "item invalid" counts as marked, while
 * "ion-invalid" does not, because a hyphen stands before the word. Both branches retry until they
 * hold or time out.
 */
async function expectMarked(target: Locator, marked: boolean): Promise<void> {
  if (marked) await expect(target).toHaveClass(/(^|\s)invalid(\s|$)/);
  else await expect(target).not.toHaveClass(/(^|\s)invalid(\s|$)/);
}

/**
 * Reads the log once, without retrying, so callers first wait for something that shows the form
 * was handled.
 */
const tokenRequests = async (control: { log(): Promise<{ method: string; path: string }[]> }) =>
  (await control.log()).filter((r) => r.method === 'POST' && r.path === '/api/v1/token');

/** A fresh address for each account the tests create. */
const freshEmail = (tag: string) => `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@wundle.test`;

test.describe('login modal', () => {
  test('empty fields: "Check your errors", both marked, no request; a valid e-mail removes only its mark', async ({
    app,
    page,
    control,
  }) => {
    await openLogin(page, app);
    expect(await seriousViolations(page, { include: 'page-login' })).toEqual([]);
    // Cleared after the screen is open, so that only requests caused by the button are counted.
    await control.clearLog();

    await button(page, 'Sign in').click();
    await expect(banner(page)).toHaveText('Check your errors');
    await expectMarked(box(page, 'email'), true);
    await expectMarked(box(page, 'password'), true);
    // The banner and marks above have already appeared, so the form has been handled; an empty
    // list then means it was stopped before any sign-in request.
    expect(await tokenRequests(control)).toHaveLength(0);

    // The field is no longer empty but still not an address, so the mark has to stay.
    await field(page, 'email').fill('not-an-address');
    await expectMarked(box(page, 'email'), true);
    await field(page, 'email').fill('someone@example.test');
    await expectMarked(box(page, 'email'), false);
    await expectMarked(box(page, 'password'), true);
    // Editing does not clear the banner; a mode switch clears banner and marks and keeps values.
    await expect(banner(page)).toHaveText('Check your errors');
    await button(page, "Don't have an Orvelta account?").click();
    await expect(banner(page)).toHaveCount(0);
    await expect(field(page, 'name')).toHaveValue('');
    expect(await seriousViolations(page, { include: 'page-login' })).toEqual([]);
    await button(page, 'Already have an Orvelta account?').click();
    await expect(field(page, 'email')).toHaveValue('someone@example.test');
    // The password is still empty, yet its mark is gone: switching modes resets the marks, and
    // only sending the form sets them again.
    await expectMarked(box(page, 'password'), false);
  });

  test('each field has a label and, once the form was sent, says what is wrong with it', async ({
    app,
    page,
  }) => {
    await openLogin(page, app);
    // Named by a visible label, not only by the placeholder.
    for (const [label, placeholder] of [
      ['E-mail', 'email'],
      ['Password', 'password'],
    ]) {
      await expect(box(page, placeholder).locator('.label-text')).toHaveText(label);
      await expect(box(page, placeholder).locator('.label-text')).toBeVisible();
      // Looks the input up by its accessible name and compares the placeholder, which proves that
      // the label belongs to this very input.
      await expect(loginScreen(page).getByRole('textbox', { name: label, exact: true })).toHaveAttribute(
        'placeholder',
        placeholder,
      );
    }
    // The message element is absent while there is nothing to say, so "no message" is checked as a
    // count of zero, not as empty text.
    const says = (placeholder: string) => box(page, placeholder).locator('.input-bottom');
    await expect(says('email')).toHaveCount(0);

    await button(page, 'Sign in').click();
    await expect(banner(page)).toHaveText('Check your errors');
    await expect(says('email')).toHaveText('Enter your e-mail address');
    await expect(says('password')).toHaveText('Enter your password');
    // After the first attempt the message follows the typing: it changes from missing to malformed
    // without the form being sent again.
    await field(page, 'email').fill('not-an-address');
    await expect(says('email')).toHaveText('This is not an e-mail address');
    await field(page, 'password').fill('secret');
    await expect(says('password')).toHaveCount(0);

    await button(page, "Don't have an Orvelta account?").click();
    await expect(box(page, 'name').locator('.label-text')).toHaveText('Name');
    // One character over the limit of 50 that the message names.
    await field(page, 'name').fill('N'.repeat(51));
    await button(page, 'Create Account').click();
    await expect(says('name')).toHaveText('At most 50 characters');
    // The e-mail typed in login mode was "not-an-address", but here the field counts as empty:
    // each mode keeps its own values.
    await expect(says('email')).toHaveText('Enter your e-mail address');
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });
    test('the labels and what each field says read in Spanish', async ({ app, page }) => {
      await openLogin(page, app);
      await expect(box(page, 'email').locator('.label-text')).toHaveText('Correo electrónico');
      await button(page, 'Entrar').click();
      // The field is looked up by its Spanish placeholder, since that text is translated too.
      await expect(box(page, 'contraseña').locator('.input-bottom')).toHaveText('Escribe tu contraseña');
    });
  });

  // A row without a fault is refused because of a wrong password; a row with one uses the right
  // password, so only the forced status can cause the failure.
  const signInFailures: { name: string; fault?: FaultRule; text: string }[] = [
    { name: 'refused credentials', text: 'Invalid Email/Password' },
    {
      name: 'a failed token request',
      fault: { method: 'POST', path: '/api/v1/token', status: 500 },
      text: 'There was an error with our servers',
    },
  ];
  for (const { name, fault, text } of signInFailures) {
    test(`sign-in with ${name} shows "${text}" and stays open`, async ({ app, page, control }) => {
      await openLogin(page, app);
      if (fault) await control.hold(fault);
      await field(page, 'email').fill(DEMO.email);
      await field(page, 'password').fill(fault ? DEMO.password : 'wrong-password');
      // Submitting from the keyboard acts as a tap on "Sign in".
      if (fault) await button(page, 'Sign in').click();
      else await field(page, 'password').press('Enter');
      // Holding the request keeps the loading message on screen until release. With a quick answer
      // it could be gone before the check looks.
      if (fault) {
        await control.waitForHeld(fault);
        await expect(page.locator('ion-loading')).toContainText('Signing in...');
        await control.release(fault);
      }
      await expect(banner(page)).toHaveText(text);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(button(page, 'Sign in')).toBeVisible();
      // A refusal by the server shows only in the banner; the marks are for fields that fail the
      // form's own checks.
      await expectMarked(box(page, 'email'), false);
    });
  }

  test('a 51-character name is refused, 50 is accepted; the e-mail box reaches no request', async ({
    app,
    page,
    control,
  }) => {
    await openLogin(page, app);
    await button(page, "Don't have an Orvelta account?").click();
    // A new address on each run, since one already in use would be answered with "Account already
    // exists".
    const email = freshEmail('fifty');
    const name = 'N'.repeat(50);
    await field(page, 'name').fill(`${name}x`);
    await field(page, 'email').fill(email);
    await field(page, 'password').fill('secret-pass');
    // Ticked so that the check of the request body below can show that the box adds nothing to it.
    await loginScreen(page).locator('ion-checkbox').click();
    await button(page, 'Create Account').click();
    await expect(banner(page)).toHaveText('Check your errors');
    await expectMarked(box(page, 'name'), true);
    await expectMarked(box(page, 'email'), false);

    // Only the name is corrected; the e-mail, password and ticked box stay from the first attempt.
    await field(page, 'name').fill(name);
    await button(page, 'Create Account').click();
    await expect(loginScreen(page)).toHaveCount(0);
    expect((await control.account(email)).name).toBe(name);
    const creation = (await control.log()).find((r) => r.method === 'POST' && r.path === '/api/v1/accounts');
    // Sorted, so the order of the keys does not matter. The comparison is exact: a fifth key for
    // the ticked box would fail it.
    expect(Object.keys(creation!.body as object).sort()).toEqual(['email', 'language', 'name', 'password']);
  });

  const creationFailures: {
    name: string;
    setup: { name?: string; email?: string; fault?: FaultRule };
    text: string;
  }[] = [
    { name: 'an existing e-mail', setup: { email: DEMO.email }, text: 'Account already exists' },
    { name: 'a name of spaces', setup: { name: '   ' }, text: 'Invalid data' },
    {
      name: 'a failed request',
      setup: { fault: { method: 'POST', path: '/api/v1/accounts', status: 502 } },
      text: 'There was an error with our servers',
    },
  ];
  for (const { name, setup, text } of creationFailures) {
    test(`creation with ${name} shows "${text}" and stays in create mode`, async ({ app, page, control }) => {
      await openLogin(page, app);
      await button(page, "Don't have an Orvelta account?").click();
      if (setup.fault) await control.hold(setup.fault);
      // Each row replaces only what it needs. The existing e-mail row types "New Maker" with the
      // demo address, and the row of spaces keeps its spaces, because ?? falls back only on null
      // or undefined.
      const typed = { name: setup.name ?? 'New Maker', email: setup.email ?? freshEmail('fail') };
      await field(page, 'name').fill(typed.name);
      await field(page, 'email').fill(typed.email);
      await field(page, 'password').fill('secret-pass');
      await button(page, 'Create Account').click();
      // The loading message is checked only where the request is held; the other rows are answered
      // at their own pace.
      if (setup.fault) {
        await control.waitForHeld(setup.fault);
        await expect(page.locator('ion-loading')).toContainText('Creating...');
        await control.release(setup.fault);
      }
      await expect(banner(page)).toHaveText(text);
      await expect(button(page, 'Create Account')).toBeVisible();
      // After a failure the user can correct one field and send again, so nothing typed may be
      // lost.
      await expect(field(page, 'name')).toHaveValue(typed.name);
      await expect(field(page, 'email')).toHaveValue(typed.email);
    });
  }

  test('a creation whose sign-in is refused lands in login mode with the login fields as last typed there', async ({
    app,
    page,
    control,
  }) => {
    await openLogin(page, app);
    // Typed in login mode before switching, to tell the two modes' e-mails apart at the end.
    await field(page, 'email').fill('first@try.test');
    await button(page, "Don't have an Orvelta account?").click();
    const email = freshEmail('refused');
    await field(page, 'name').fill('New Maker');
    await field(page, 'email').fill(email);
    await field(page, 'password').fill('secret-pass');
    // Only the sign-in that follows the creation is refused; the creation itself goes through.
    // This fault answers at once, so there is nothing to release.
    await control.fault({ method: 'POST', path: '/api/v1/token', status: 401 });
    await button(page, 'Create Account').click();

    await expect(banner(page)).toHaveText('Invalid Email/Password');
    await expect(button(page, 'Sign in')).toBeVisible();
    // Shows the login mode's own e-mail, not the one used for the new account; the password is
    // empty because none was typed in this mode.
    await expect(field(page, 'email')).toHaveValue('first@try.test');
    await expect(field(page, 'password')).toHaveValue('');
    // The refused sign-in does not undo the creation: the account exists on the server.
    expect((await control.account(email)).email).toBe(email);
  });

  test('the cloud intro opens above the modal; continue and back return to it unchanged; close ends it', async ({
    app,
    page,
  }) => {
    await openLogin(page, app);
    await field(page, 'email').fill('kept@example.test');
    await button(page, "Don't have an Orvelta account?").click();
    await field(page, 'name').fill('Kept Name');

    const slides = page.locator('page-orvelta-slides');
    await button(page, 'What is Orvelta?').click();
    await expect(slides.getByText('What is Orvelta?')).toBeVisible();
    // Waiting for the five bullets makes sure the carousel is running before its swiper object is
    // used below.
    await expect(slides.locator('.swiper-pagination-bullet')).toHaveCount(5);
    // Index 4 is the last of the five slides, the one with the continue button.
    await slides
      .locator('swiper-container')
      .evaluate((el: HTMLElement & { swiper: { slideTo(i: number): void } }) => el.swiper.slideTo(4));
    await expect(slides.getByText('Welcome to Orvelta!')).toBeVisible();
    await slides.getByRole('button', { name: 'continue' }).click();
    await expect(slides).toHaveCount(0);
    await expect(field(page, 'name')).toHaveValue('Kept Name');
    // Still in create mode: the screen underneath was covered, not rebuilt.
    await expect(button(page, 'Create Account')).toBeVisible();

    await button(page, 'What is Orvelta?').click();
    await expect(slides.locator('.swiper-pagination-bullet')).toHaveCount(5);
    await slides.locator('ion-back-button').click();
    await expect(slides).toHaveCount(0);
    // Both ways out of the intro have now been used, and the login mode's e-mail from the start is
    // still there.
    await button(page, 'Already have an Orvelta account?').click();
    await expect(field(page, 'email')).toHaveValue('kept@example.test');

    await loginScreen(page).getByRole('button', { name: 'Close' }).click();
    await expect(loginScreen(page)).toHaveCount(0);
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
  });
});
