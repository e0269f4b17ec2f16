/*
 * Checks that the virtual scroll list of a collection is still drawn to its visible end after the
 * screen was hidden behind the slides and a sign-in took place there. The test measures the gap
 * under the last drawn row before leaving and again after returning, then scrolls to the bottom.
 * One title list supplies the seeded designs, the tapped row and the last row looked for.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO } from './support/fixtures';
import { designRow, openCollection, signIn } from './designs-driver';

const TITLES = Array.from({ length: 14 }, (_, i) => `Robot ${String(i + 1).padStart(2, '0')}`);

/**
 * How far the drawn rows fall short of the visible part of the list, in pixels (0 when every
 * row in view is drawn).
 */
function undrawnHeight(page: Page): Promise<number> {
  return page.locator('page-collection .collection-scroller').evaluate((scroller) => {
    const list = scroller.querySelector('cdk-virtual-scroll-viewport')!.getBoundingClientRect();
    // The list can end above or below the scroller's edge, so the nearer one counts. With the
    // scroller ending at 800, the list at 1200 and the last row at 650, the gap is 150.
    const visibleEnd = Math.min(scroller.getBoundingClientRect().bottom, list.bottom);
    const rows = [...scroller.querySelectorAll('.toy-row')].map((r) => r.getBoundingClientRect().bottom);
    // list.top covers the case of no drawn rows, where the maximum of nothing would be -Infinity.
    return Math.max(0, Math.round(visibleEnd - Math.max(list.top, ...rows)));
  });
}

async function expectEveryRowReachable(page: Page): Promise<void> {
  await expect.poll(() => undrawnHeight(page)).toBe(0);
  const scroller = page.locator('page-collection .collection-scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(designRow(page, TITLES.at(-1)!)).toBeInViewport();
  await expect.poll(() => undrawnHeight(page)).toBe(0);
}

test.describe('collection screen after the slides', () => {
  test('a sign-in from a slide leaves every row of the list drawn and reachable on return', async ({
    app,
    page,
    control,
  }) => {
    await control.seed({
      collections: [{ id: 7, title: 'Robot Workshop', designs: TITLES.map((title) => ({ title })) }],
    });
    // A minute-long import keeps the label on "Saving" until the return is checked.
    await control.configure({ importDurationMs: 60_000 });
    await app.open({ store: { skipSaveWarning: true } });
    await openCollection(page, 'Robot Workshop');
    await expect.poll(() => undrawnHeight(page)).toBe(0);

    await designRow(page, TITLES[1]!)
      .locator('.toy-open')
      .click({ position: { x: 200, y: 40 } });
    const slides = page.locator('page-design-slides');
    await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
    await slides
      .locator('swiper-slide.swiper-slide-active')
      .getByRole('button', { name: 'Add to Orvelta' })
      .click();
    await signIn(page, DEMO);
    await expect(slides.locator('swiper-slide.swiper-slide-active .progress-label')).toHaveText('Saving');

    await slides.locator('ion-back-button').click();
    await expect(slides).toHaveCount(0);
    await expect(designRow(page, TITLES[1]!).locator('.progress-label')).toHaveText('Saving');
    await expectEveryRowReachable(page);
  });
});
