/*
 * Checks how screens open and close on Ionic's stacks: on the root stack, inside a modal with a
 * stack of its own, and under taps that come faster than a screen can open. The first group runs
 * once in each of Ionic's two looks, md and ios. Transitions are followed through the classes
 * Ionic puts on pages: a covered screen gets ion-page-hidden when the move is over, and a popped
 * one leaves the page altogether. For that reason the tests count elements as well as checking
 * that they are visible.
 */
import type { Locator } from '@playwright/test';
import { startOnAccount } from './account-driver';
import { designRow, openCollection } from './designs-driver';
import { accountButton, DEMO, signIn } from './support/driver';
import { test, expect } from './support/fixtures';

/** A phone's browser as Ionic tells the platforms apart: an iPhone gets the iOS mode. */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

for (const mode of ['md', 'ios'] as const) {
  test.describe(`screens on the stacks, ${mode} mode`, () => {
    // The user agent can only be set for a whole group, not within a test. In md mode the
    // configured default stays in use.
    if (mode === 'ios') test.use({ userAgent: IPHONE });

    test('a pushed screen covers home and goes back with its inputs set', async ({ app, page }) => {
      await app.open();
      // Ionic writes its mode as a class on the html element. Checking it first makes sure the
      // user agent really led to the mode named in the title.
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
      const home = page.locator('page-home');
      const collection = await openCollection(page, 'Dinosaur Park');
      await expect(home).toHaveClass(/ion-page-hidden/);
      // Ionic keeps an entering page invisible until its transition is ready; a screen stuck in
      // that state would be in the page but not seen.
      await expect(collection).not.toHaveClass(/ion-page-invisible/);
      // The tile's collection, handed to the screen as its input.
      await expect(designRow(page, 'T-Rex')).toBeVisible();
      await collection.locator('ion-back-button').click();
      // Zero, not just hidden: going back destroys the screen.
      await expect(collection).toHaveCount(0);
      await expect(home).not.toHaveClass(/ion-page-hidden/);
      await expect(home.locator('.collection-tile').first()).toBeInViewport();
    });

    test("a modal's own stack shows its screen, which is told when it is in view", async ({ app, page }) => {
      const account = await startOnAccount(app, DEMO);
      await account.getByRole('button', { name: 'Send feedback' }).click();
      // Scoped to ion-modal, so the same screen pushed on the root stack would not satisfy the
      // test.
      const form = page.locator('ion-modal page-feedback');
      await expect(form.locator('ion-title')).toHaveText('Feedback');
      // The invitation is shown from the screen's ionViewDidEnter.
      await expect(page.locator('ion-toast')).toContainText('Please help us improve our application');
      await form.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // With the modal closed, the account screen is still on the root stack and can be left as
      // usual.
      await account.locator('ion-back-button').click();
      await expect(account).toHaveCount(0);
      await expect(page.locator('page-home')).not.toHaveClass(/ion-page-hidden/);
    });
  });
}

test.describe('quick taps', () => {
  /** Taps the element `taps` times, 16 ms apart, while the screen it opens is on its way. */
  const tapQuickly = (target: Locator, taps: number) =>
    target.evaluate(
      (el: HTMLElement, n) =>
        new Promise<void>((resolve) => {
          // Runs inside the page, because Playwright's own clicks wait until the element can be
          // clicked and would miss the moment in question. The first tap is immediate: with n = 3,
          // taps come at about 0, 16 and 32 ms. The promise resolves after the last tap, not when
          // the screen is open, so callers wait for that themselves.
          let done = 0;
          const tap = () => {
            el.click();
            if (++done < n) setTimeout(tap, 16);
            else resolve();
          };
          tap();
        }),
      taps,
    );

  test('any number of taps while a screen opens show it once: tile, row, account, login', async ({
    app,
    page,
  }) => {
    await app.open();
    const home = page.locator('page-home');
    await tapQuickly(home.locator('.collection-tile').filter({ hasText: 'Dinosaur Park' }), 3);
    await expect(page.locator('page-collection .collection-header')).toBeVisible();
    await expect(page.locator('page-collection')).toHaveCount(1);
    // Opened: home is hidden once the transition has ended.
    await expect(home).toHaveClass(/ion-page-hidden/);

    await tapQuickly(designRow(page, 'T-Rex').locator('.toy-open'), 2);
    await expect(page.locator('page-design-slides')).toHaveCount(1);
    await expect(page.locator('page-design-slides')).toBeVisible();
    await page.locator('page-design-slides ion-back-button').click();
    await expect(page.locator('page-design-slides')).toHaveCount(0);
    await page.locator('page-collection ion-back-button').click();
    await expect(page.locator('page-collection')).toHaveCount(0);

    // Signed out, the account button and a slide's add open the login modal, once.
    await tapQuickly(accountButton(page), 2);
    await expect(page.locator('page-login')).toBeVisible();
    // Counts modals as well as looking for the login screen, since a second one stacked on top
    // would look the same.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await page.locator('page-login ion-button.login-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openCollection(page, 'Dinosaur Park');
    await designRow(page, 'T-Rex').locator('.toy-open').click();
    await expect(page.locator('page-design-slides')).toBeVisible();
    // Each slide may have its own add button, so the tap is limited to the active one.
    await tapQuickly(
      page.locator('page-design-slides swiper-slide.swiper-slide-active ion-button.slide-add'),
      2,
    );
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await page.locator('page-login ion-button.login-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Clears both screens, so that the signed-in part starts from home.
    await page.locator('page-design-slides ion-back-button').click();
    await page.locator('page-collection ion-back-button').click();
    await expect(page.locator('page-collection')).toHaveCount(0);

    await accountButton(page).click();
    await signIn(page, DEMO);

    // The same button as before sign-in, but it now opens the account screen instead of the login
    // modal, so this path needs its own check.
    await tapQuickly(accountButton(page), 2);
    await expect(page.locator('page-account .account-email')).toBeVisible();
    await expect(page.locator('page-account')).toHaveCount(1);
    // Back returns home: nothing else was left on the stack.
    await page.locator('page-account ion-back-button').click();
    await expect(page.locator('page-account')).toHaveCount(0);
    await expect(home).not.toHaveClass(/ion-page-hidden/);
  });
});
