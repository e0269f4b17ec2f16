/*
 * Checks the app's accessibility in a real browser: names of controls, axe violations, text
 * contrast and the keyboard's focus ring. The first loop creates the same tests for each language,
 * and within it one tour of the screens for each colour scheme. A tour is a single session in
 * which each step builds on the one before: the offline note is cleared before the login, the
 * sign-in happens on the way to an import, and the account screen needs that sign-in. Waits
 * between the steps let a screen arrive before it is judged.
 */
import type { Page } from '@playwright/test';
import { designRow, openCollection, seriousViolations } from './designs-driver';
import { accountButton, animationsSettled, DEMO, DEMO_ES, signIn } from './support/driver';
import { test, expect } from './support/fixtures';
import { focusRingCut, lowContrastTexts, MIN_TAP } from './support/screen-checks';

/** Axe on the whole document, overlays included, and the contrast of every text drawn. */
async function accessible(page: Page, what: string): Promise<void> {
  // Comparing with an empty list makes a failure print the findings themselves, and `what` tells
  // at which screen of the tour they arose.
  expect(await seriousViolations(page), `${what}: axe`).toEqual([]);
  await animationsSettled(page);
  expect(await lowContrastTexts(page), `${what}: contrast`).toEqual([]);
}

/**
 * Shared by `hold` and `release`, so that both name the same requests.
 */
const polls = { method: 'GET', path: '/v2/import/*' };

// The expected names are written out here rather than taken from the app's texts, so a missing
// translation fails the test.
for (const { lang, locale, who, names } of [
  {
    lang: 'English',
    locale: 'en-US',
    who: DEMO,
    names: {
      back: 'Back',
      search: 'Search designs',
      clear: 'Clear search',
      add: 'Add T-Rex to Orvelta',
      heart: 'Add T-Rex to favourites',
      slideHeart: 'Add Velociraptor to favourites',
    },
  },
  {
    lang: 'Spanish',
    locale: 'es-ES',
    who: DEMO_ES,
    names: {
      back: 'Atrás',
      search: 'Buscar diseños',
      clear: 'Borrar la búsqueda',
      add: 'Añadir T-Rex a Orvelta',
      heart: 'Añadir T-Rex a favoritos',
      slideHeart: 'Añadir Velociraptor a favoritos',
    },
  },
]) {
  test.describe(`accessibility in ${lang}`, () => {
    test.use({ locale });

    test("controls are named in the language: Ionic's back button and search bar, row buttons with their design", async ({
      app,
      page,
    }) => {
      await app.open();
      const screen = await openCollection(page, 'Dinosaur Park');
      // Without `exact`, Playwright matches part of a name in any letter case, and "Back" would
      // also accept "Feedback".
      await expect(screen.getByRole('button', { name: names.back, exact: true })).toBeVisible();
      await expect(screen.getByRole('searchbox', { name: names.search, exact: true })).toBeVisible();
      await expect(
        designRow(page, 'T-Rex').getByRole('button', { name: names.add, exact: true }),
      ).toBeVisible();
      await expect(
        designRow(page, 'T-Rex').getByRole('button', { name: names.heart, exact: true }),
      ).toBeVisible();
      await screen.getByRole('searchbox').fill('Rex');
      await expect(screen.getByRole('button', { name: names.clear, exact: true })).toBeVisible();
      // Emptying the search also means the next step does not depend on Velociraptor matching
      // "Rex".
      await screen.getByRole('button', { name: names.clear, exact: true }).click();

      // On the slides only the one in view is read out: one heading, one heart, named for it.
      await designRow(page, 'Velociraptor')
        .locator('.toy-open')
        .click({ position: { x: 200, y: 40 } });
      const slides = page.locator('page-design-slides');
      await expect(slides.locator('swiper-slide.swiper-slide-active .slide-title')).toHaveText(
        'Velociraptor',
      );
      // Role queries skip what is hidden from assistive technology, so a count of one holds even
      // with further slides in the DOM.
      await expect(slides.getByRole('heading')).toHaveCount(1);
      // Matches "favourites" and "favoritos" alike, whichever design the button names; the next
      // line then checks that it is the right one.
      await expect(slides.getByRole('button', { name: /favour|favorit/ })).toHaveCount(1);
      await expect(slides.getByRole('button', { name: names.slideHeart, exact: true })).toBeVisible();
    });

    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${colorScheme} scheme: every screen and overlay passes axe and has readable contrast`, async ({
        app,
        page,
        control,
      }) => {
        // Triples the time limit, as one test walks through all the screens.
        test.slow();
        await page.emulateMedia({ colorScheme });
        // One minute, so the import is still running while its progress and its cancelling are
        // checked.
        await control.configure({ importDurationMs: 60_000 });
        await app.open();
        await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
        await accessible(page, 'home');

        // The offline note, with its try-again button.
        await control.fault({ method: '*', path: '/api/v1/*', status: 0, count: 100 });
        // The fault is already set, so the catalog requests of this new start run into it.
        await page.reload();
        await expect(page.locator('page-home wd-offline-note')).toBeVisible();
        await accessible(page, 'offline note');
        // Has to come before the tap on try again, or the retry would fail too and the note would
        // stay.
        await control.clearFaults();
        await page.locator('page-home wd-offline-note ion-button').click();
        await expect(page.locator('page-home wd-offline-note')).toHaveCount(0);

        // The login modal: sign in, its error banner, create account.
        await accountButton(page).click();
        const login = page.locator('page-login');
        await expect(login.locator('input[type=email]')).toBeVisible();
        await accessible(page, 'login');
        // Submitted with nothing filled in, which is what brings up the error banner.
        await login.locator('ion-button.login-submit').click();
        await expect(login.locator('.login-banner')).toBeVisible();
        // The banner may show while Ionic still draws the tapped button pressed (its own delay).
        await expect(login.locator('ion-button.login-submit')).not.toHaveClass(/ion-activated/);
        await accessible(page, 'login error banner');
        await login.locator('ion-button.login-switch').click();
        await expect(login.locator('input[autocomplete=name]')).toBeVisible();
        await accessible(page, 'create account');
        await login.locator('ion-button.login-close').click();
        await expect(login).toHaveCount(0);

        // A collection, the warning, a running import and its cancel.
        await openCollection(page, 'Dinosaur Park');
        // Ionic keeps the page left behind in the DOM and gives it this class when the transition
        // is over. Checking earlier would judge two pages in motion.
        await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
        await accessible(page, 'collection');
        // This is the row of Brachiosaurus; it serves for the import, the cancel and the opening
        // of the slides.
        const rex = designRow(page, 'Brachiosaurus');
        // Nobody is signed in yet, so the tap leads to the login first and to the warning after
        // it.
        await rex.locator('ion-button.toy-add').click();
        await signIn(page, who);
        await expect(page.locator('ion-alert')).toBeVisible();
        await accessible(page, 'warning');
        await page.locator('ion-alert button.alert-button').last().click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        const cancel = rex.locator('ion-button.toy-cancel');
        // Waits until cancel can be tapped; `disabled` is read as a property of the Ionic element,
        // not as an attribute.
        await expect(cancel).toHaveJSProperty('disabled', false);
        await accessible(page, 'importing');
        // With the polls held back, the canceling state lasts long enough to be checked.
        await control.hold({ ...polls, count: 100 });
        await cancel.click();
        await expect(cancel.locator('ion-spinner')).toBeVisible();
        await accessible(page, 'canceling');
        // Dropping the rule lets later polls through as well, so the cancel can finish and the add
        // button returns.
        await control.release(polls, { dropRule: true });
        await expect(rex.locator('ion-button.toy-add')).toBeVisible();

        // The design slides.
        await rex.locator('.toy-open').click({ position: { x: 50, y: 50 } });
        await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
        await accessible(page, 'slides');
        await page.locator('page-design-slides ion-back-button').click();
        await page.locator('page-collection ion-back-button').click();
        // Going back removes the page from the DOM, unlike going forward, which only hides it.
        await expect(page.locator('page-collection')).toHaveCount(0);

        // The account screen, its language popover and the feedback form.
        await accountButton(page).click();
        const account = page.locator('page-account');
        await expect(account.locator('.account-email')).toBeVisible();
        await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
        await accessible(page, 'account');
        await account.locator('ion-select').click();
        await expect(page.locator('ion-popover')).toBeVisible();
        await accessible(page, 'language popover');
        // Closes the popover without choosing, so the language stays as it was for the feedback
        // form.
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-popover')).toHaveCount(0);
        await account.locator('ion-button.account-feedback').click();
        await expect(page.locator('page-feedback .feedback-subject input')).toBeVisible();
        await accessible(page, 'feedback');
      });
    }
  });
}

test.describe('focus from the keyboard', () => {
  test('every control reached by Tab on home, a collection and the slides shows its focus ring whole', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
    // Ionic marks a control reached by Tab on its focus event: the ring may come a frame later.
    const ringWhole = (what: string) =>
      expect.poll(() => focusRingCut(page), { message: `${what}: the focus ring shows whole` }).toEqual([]);
    // Checks after each press, so a failure names the very stop, such as "home, Tab 3".
    const tabThrough = async (what: string, count: number) => {
      for (let i = 0; i < count; i++) {
        await page.keyboard.press('Tab');
        await ringWhole(`${what}, Tab ${i + 1}`);
      }
    };
    // Ionic follows the keyboard from its first idle moment after the start.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    await tabThrough('home', 4);

    const screen = await openCollection(page, 'Dinosaur Park');
    await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
    // `fill` focuses the field, so its ring can be checked without a Tab, and the text brings up
    // the clear button measured below.
    await screen.getByRole('searchbox').fill('a');
    await ringWhole('search');
    const clear = screen.locator('ion-searchbar .searchbar-clear-button');
    const clearBox = (await clear.boundingBox())!;
    // Half a pixel of tolerance absorbs fractional layout sizes. Comparing both sides at once
    // shows which is short: [true, false] means the height.
    expect([clearBox.width, clearBox.height].map((v) => v >= MIN_TAP - 0.5)).toEqual([true, true]);
    // Goes on from the search field, where `fill` left the focus.
    await tabThrough('collection', 8);

    // "T-Rex" has no "a" in it, so the search is emptied before its row is looked for.
    await screen.getByRole('searchbox').fill('');
    await designRow(page, 'T-Rex')
      .locator('.toy-open')
      .click({ position: { x: 200, y: 40 } });
    // Tab must not start while the collection is still on screen, or it could land on controls of
    // the page being left.
    await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
    await tabThrough('slides', 4);
  });
});
