/*
 * Runs the app under a dark colour scheme and audits its main screens for readability with axe,
 * then checks that the login screen looks alike in both schemes. The first test walks from home
 * through collection and slides to the account, waiting at each step for the page before it to be
 * hidden or removed. The second reopens the login screen once per scheme and compares the colours
 * read from it.
 */
import type { Page } from '@playwright/test';
import { openAccountSignedIn, accountButton } from './account-driver';
import { designRow, openCollection, seriousViolations } from './designs-driver';
import { test, expect, DEMO } from './support/fixtures';

test.use({ colorScheme: 'dark' });

/** The colours the login screen's content is drawn with. */
const loginLook = (page: Page) =>
  page.locator('page-login ion-content').evaluate((el) => {
    // These are custom properties set on the Ionic element. Their computed value can keep white
    // space from the style sheet, hence the trims.
    const style = getComputedStyle(el);
    return `${style.getPropertyValue('--background').trim()} / ${style.getPropertyValue('--color').trim()}`;
  });

test.describe('dark mode', () => {
  test('home, collection, slides and account are readable: no serious or critical axe findings', async ({
    app,
    page,
    control,
  }) => {
    await control.seed({
      collections: [
        {
          title: 'Dinosaurs',
          new: true,
          description: 'Big and small',
          designs: [
            {
              title: 'T-Rex',
              new: true,
              description: 'Roars',
              size: { x: 10, y: 20, z: 30 },
              needs_support: true,
            },
            { title: 'Raptor', description: 'Fast' },
          ],
        },
        { title: 'Rockets', featured: true, designCount: 3 },
      ],
    });
    await app.open();
    await expect(page.locator('page-home .collection-tile')).toHaveCount(2);
    const bodyBackground = await page
      .locator('ion-content')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Guards the audits below: if the dark theme were not applied, they could pass on a white
    // page.
    expect(bodyBackground).not.toBe('rgb(255, 255, 255)');
    expect(await seriousViolations(page), 'home').toEqual([]);

    await openCollection(page, 'Dinosaurs');
    await expect(designRow(page, 'T-Rex')).toBeVisible();
    // Colours are judged once the entering transition is over.
    await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
    expect(await seriousViolations(page), 'collection').toEqual([]);

    await designRow(page, 'T-Rex')
      .locator('.toy-open')
      .click({ position: { x: 200, y: 40 } });
    // Pages lower in the stack stay in the DOM, so the hidden class, not their absence, tells that
    // the transition has ended.
    await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
    await expect(page.locator('page-design-slides swiper-slide.swiper-slide-active .slide-title')).toHaveText(
      'T-Rex',
    );
    expect(await seriousViolations(page), 'slides').toEqual([]);
    // With several pages stacked, each back button is looked up inside its own page.
    await page.locator('page-design-slides ion-back-button').click();
    await page.locator('page-collection ion-back-button').click();
    await expect(page.locator('page-collection')).toHaveCount(0);

    await openAccountSignedIn(page, DEMO);
    await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
    expect(await seriousViolations(page), 'account').toEqual([]);
  });

  test('the login screen keeps its own dark look in both schemes', async ({ app, page }) => {
    await app.open();
    const looks: string[] = [];
    for (const colorScheme of ['dark', 'light'] as const) {
      // Replaces the file-wide dark setting on the open page, so the second round reads the login
      // screen under the light scheme.
      await page.emulateMedia({ colorScheme });
      await accountButton(page).click();
      await expect(page.locator('page-login')).toBeVisible();
      looks.push(await loginLook(page));
      await page.locator('page-login ion-button.login-close').click();
      // Without this wait, the next round could take the closing login screen for the newly opened
      // one.
      await expect(page.locator('page-login')).toHaveCount(0);
    }
    expect(looks[0]).toBe(looks[1]);
    // Two empty readings would also be equal, so the actual colours are pinned too.
    expect(looks[0]).toMatch(/^#14213d \/ #fff$/i);
  });
});
