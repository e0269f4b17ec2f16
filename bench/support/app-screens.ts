import type { Page } from '@playwright/test';
import type { StandinControl } from '../../server/control-client';
import { seenAt, watch, webStoreKey } from './browser';

/** Where the bench finds things on the app's screens. */
export const SEL = {
  homeTile: 'page-home .collection-tile',
  welcomeTitle: 'page-welcome-slides .intro-title',
  homeTileTitled: (title: string) => `page-home .collection-tile[data-title="${title}"]`,
  accountButton: 'page-home .account-button',
  collectionRow: 'page-collection .toy-row',
  collectionScroller: 'page-collection .collection-scroller',
  rowOpen: '.toy-open',
  addButton: '.toy-add',
  progress: 'wd-progress-block',
  slides: 'page-design-slides swiper-container',
  backButton: (page: string) => `${page} ion-back-button`,
  loginEmail: 'page-login ion-input[type="email"] input',
  loginPassword: 'page-login ion-input[type="password"] input',
  loginSubmit: 'page-login ion-button.login-submit',
  loginModal: 'ion-modal',
} as const;

export const DEMO = { email: 'demo@wundle.test', password: 'wundle-demo' };

/** Opens the app and waits for the home screen's first tile. */
export async function openHome(page: Page, url: string): Promise<void> {
  await watch(page, SEL.homeTile).catch(() => undefined);
  await page.goto(url);
  await page.locator(SEL.homeTile).first().waitFor({ state: 'visible', timeout: 20_000 });
}

/** Taps the home tile of the collection with this title; resolves once the tap is made. */
export async function tapCollection(page: Page, title: string): Promise<void> {
  await page.locator('page-home').getByText(title, { exact: true }).first().tap();
}

/** Waits for the collection screen's first row to show; answers its frame time. */
export async function firstRowsShown(page: Page): Promise<number> {
  return seenAt(page, SEL.collectionRow);
}

/** Pops the top screen with its back control and waits until the screen beneath is on top. */
export async function back(page: Page, from: string, to: string): Promise<void> {
  await page.locator(SEL.backButton(from)).last().click();
  await page.locator(from).waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator(to).last().waitFor({ state: 'visible', timeout: 15_000 });
}

/** Signs in through the login modal opened from the home screen's account button. */
export async function signIn(page: Page, account = DEMO): Promise<void> {
  await page.locator(SEL.accountButton).click();
  await page.locator(SEL.loginEmail).fill(account.email);
  await page.locator(SEL.loginPassword).fill(account.password);
  await page.locator(SEL.loginSubmit).click();
  await page.locator(SEL.loginModal).waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, webStoreKey('account'));
}

/**
 * Taps the add button of every design in the open collection, screen by screen, until `count`
 * imports are running; then scrolls back to the top.
 */
export async function addAll(page: Page, control: StandinControl, count: number): Promise<void> {
  const running = async () => (await control.imports()).filter((i) => i.status === 'running').length;
  for (let pass = 0; pass < 400 && (await running()) < count; pass++) {
    await page.evaluate(
      ({ scroller, add }) => {
        document.querySelectorAll<HTMLElement>(`page-collection ${add}`).forEach((button) => button.click());
        const el = document.querySelector(scroller);
        if (el) el.scrollTop += el.clientHeight * 0.8;
      },
      { scroller: SEL.collectionScroller, add: SEL.addButton },
    );
    await page.waitForTimeout(150);
  }
  await page.evaluate((scroller) => {
    const el = document.querySelector(scroller);
    if (el) el.scrollTop = 0;
  }, SEL.collectionScroller);
  const started = await running();
  if (started < count) throw new Error(`only ${started} of ${count} imports started`);
}
