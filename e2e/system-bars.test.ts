import type { Locator, Page } from '@playwright/test';
import { openAccount } from './account-driver';
import { designRow, openCollection } from './designs-driver';
import { accountButton, animationsSettled, DEMO, signIn } from './support/driver';
import { test, expect } from './support/fixtures';

/**
 * Edge to edge, as Android 16 draws every app: the web view reaches under the status bar and the
 * gesture bar, and the device's system-bars support hands their heights to the page as the CSS
 * variables `--safe-area-inset-*` on the root element. The page here gets the same variables.
 */
const TOP = 24;
const BOTTOM = 48;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    ([top, bottom]) => {
      // Set once the document exists, as the device does when the page has loaded.
      document.addEventListener('DOMContentLoaded', () => {
        const root = document.documentElement.style;
        root.setProperty('--safe-area-inset-top', `${top}px`);
        root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
        root.setProperty('--safe-area-inset-left', '0px');
        root.setProperty('--safe-area-inset-right', '0px');
      });
    },
    [TOP, BOTTOM],
  );
});

type Edge = 'top' | 'bottom';

/**
 * Tappable things (and toasts) drawn on top somewhere in their box that reach into a bar, as
 * `what: top..bottom` for the failure message. Shadow roots are searched too, since Ionic's
 * controls keep their native buttons there.
 */
function inBars(page: Page, edges: Edge[]): Promise<string[]> {
  return page.evaluate(
    ([top, bottom, edges]) => {
      const tappable =
        'button, a[href], input, textarea, select, [role=button], [role=tab], ion-button, ion-back-button, ion-item[button], ion-select, ion-toggle, ion-checkbox, ion-searchbar, ion-toast';
      const height = window.innerHeight;
      const found: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.matches(tappable)) found.push(el);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      const contains = (el: Element, hit: Element | null) => {
        for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
          if (n === el) return true;
        return false;
      };
      const topmost = (x: number, y: number) => {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      return found.flatMap((el) => {
        const box =
          el.tagName === 'ION-TOAST'
            ? (el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect() ??
              el.getBoundingClientRect())
            : el.getBoundingClientRect();
        if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= height) return [];
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return [];
        // Drawn on top at one of a few points of its box (toasts count wherever they are).
        const xs = [box.left + 2, (box.left + box.right) / 2, box.right - 2];
        const ys = [box.top + 1, (box.top + box.bottom) / 2, box.bottom - 1];
        const shown =
          el.tagName === 'ION-TOAST' ||
          xs.some((x) => ys.some((y) => contains(el, topmost(x, Math.min(y, height - 1)))));
        if (!shown) return [];
        const underTop = edges.includes('top') && box.top < top - 0.5;
        const underBottom = edges.includes('bottom') && box.bottom > height - bottom + 0.5;
        if (!underTop && !underBottom) return [];
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        return [
          `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${name}": ${Math.round(box.top)}..${Math.round(box.bottom)}`,
        ];
      });
    },
    [TOP, BOTTOM, edges] as const,
  );
}

/** Scrolls every scrolling area of the page (Ionic's content hosts included) to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scrollers: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const { overflowY } = getComputedStyle(el);
        if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1)
          scrollers.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // Virtual lists draw their last rows a frame or two after the scroll: repeat until the end holds.
    for (let round = 0; round < 5; round++) {
      for (const el of scrollers) el.scrollTop = el.scrollHeight;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }
  });
}

/**
 * Nothing tappable in either bar: at the top of every scrolling area nothing is under the status
 * bar, and at its end (the list's last row, the form's last button) nothing is under the gesture
 * bar. Content scrolling under the bars in between is what edge to edge means.
 */
async function expectClearOfBars(page: Page, screen: string): Promise<void> {
  await animationsSettled(page);
  expect(await inBars(page, ['top']), `${screen}: under the status bar`).toEqual([]);
  await scrollToEnd(page);
  expect(await inBars(page, ['bottom']), `${screen}: under the gesture bar`).toEqual([]);
}

const welcome = (page: Page) => page.locator('page-welcome-slides');

async function slideTo(scope: Locator, index: number): Promise<void> {
  await scope
    .locator('swiper-container')
    .evaluate(
      (el: HTMLElement & { swiper: { slideTo(i: number, speed: number): void } }, i) =>
        el.swiper.slideTo(i, 0),
      index,
    );
}

test.describe('edge to edge: insets of 24 px at the top and 48 px at the bottom', () => {
  test('the welcome slides: every slide, its skip and its continue', async ({ app, page }) => {
    await app.open({ introSeen: false });
    await expect(welcome(page).getByText('What is Wundle?')).toBeVisible();
    for (const index of [0, 1, 2, 3]) {
      await slideTo(welcome(page), index);
      await expectClearOfBars(page, `welcome slide ${index + 1}`);
    }
    await expect(welcome(page).getByRole('button', { name: 'continue' })).toBeVisible();
  });

  test('home, a collection to its last row, the slides, and the login modal with the cloud slides', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.locator('page-home .collection-tile').first()).toBeVisible();
    await expectClearOfBars(page, 'home');

    await openCollection(page, 'Dinosaur Park');
    await expectClearOfBars(page, 'collection');

    await page
      .locator('page-collection ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await designRow(page, 'T-Rex')
      .locator('.toy-open')
      .click({ position: { x: 200, y: 40 } });
    await expect(page.locator('page-collection')).toHaveClass(/ion-page-hidden/);
    await expect(
      page.locator('page-design-slides swiper-slide.swiper-slide-active .slide-add'),
    ).toBeVisible();
    await expectClearOfBars(page, 'design slides');

    await page.locator('page-design-slides swiper-slide.swiper-slide-active .slide-add').click();
    const login = page.locator('page-login');
    await expect(login.locator('input[type=email]').first()).toBeVisible();
    await expectClearOfBars(page, 'login');
    await login.getByText('What is Orvelta?').click();
    await expect(page.locator('page-orvelta-slides')).toBeVisible();
    for (const index of [0, 1, 2, 3]) {
      await slideTo(page.locator('page-orvelta-slides'), index);
      await expectClearOfBars(page, `cloud slide ${index + 1}`);
    }
  });

  test('the account screen, its alert, the feedback form and its toast', async ({ app, page }) => {
    await app.open();
    await accountButton(page).click();
    await signIn(page, DEMO);
    const account = await openAccount(page);
    await expectClearOfBars(page, 'account');

    await account.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await account.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectClearOfBars(page, 'log out alert');
    await page.locator('ion-alert').getByRole('button', { name: 'cancel', exact: false }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await account.getByRole('button', { name: /feedback/i }).click();
    const feedback = page.locator('page-feedback');
    await expect(feedback).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expectClearOfBars(page, 'feedback form with its toast');
  });
});
