import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** Steps every browser test shares: the demo accounts, signing in, alerts, accessibility. */

export interface Credentials {
  email: string;
  password: string;
}

export const DEMO = { email: 'demo@wundle.test', password: 'wundle-demo', name: 'Demo User' };
export const DEMO_ES = { email: 'demo-es@wundle.test', password: 'wundle-demo', name: 'Usuario Demo' };
export const FULL = { email: 'full@wundle.test', password: 'wundle-demo', name: 'Full Storage' };

/** The home screen's round account button. */
export function accountButton(page: Page): Locator {
  return page.locator('page-home ion-button.account-button');
}

/** Signs in through the login modal that is showing, in whichever language it shows. */
export async function signIn(page: Page, who: Credentials): Promise<void> {
  const login = page.locator('page-login');
  await expect(login).toBeVisible();
  await login.locator('input[type=email]').first().fill(who.email);
  await login.locator('input[type=password]').first().fill(who.password);
  await login.locator('ion-button.login-submit').first().click();
  await expect(login).toHaveCount(0);
}

/** Signs in from the home screen's account button. */
export async function signInFromHome(page: Page, who: Credentials): Promise<void> {
  await accountButton(page).click();
  await signIn(page, who);
}

/** Closes the alert that is showing with its button of that text (exact), or matching a pattern. */
export async function answerAlert(page: Page, button: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: button, exact: typeof button === 'string' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Serious and critical accessibility violations on the page as it is now, as
 * `rule: targets`; `include` limits the check to the elements that selector finds.
 */
export async function seriousViolations(page: Page, options: { include?: string } = {}): Promise<string[]> {
  await animationsSettled(page);
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Waits until no finite animation or transition runs (an overlay sliding in, say): colours
 * measured half-way through a fade make false contrast faults. Spinners run forever and count
 * as settled.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        document.querySelectorAll('*').forEach((el) => {
          if (el.shadowRoot) roots.push(el.shadowRoot);
        });
        return roots
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .length;
      }),
    )
    .toBe(0);
}

/** The app follows each running import with a timer of this period. */
const POLL_PERIOD_MS = 2000;

/**
 * Counts the page's live repeating timers of the poll period, so a test can tell that nothing
 * follows an import any more without waiting for polls that do not come. Call it before the
 * page loads, after `page.clock.install()` when the test drives the clock.
 */
export async function countPollTimers(page: Page): Promise<void> {
  await page.addInitScript((period) => {
    const live = new Set<unknown>();
    const start = window.setInterval.bind(window);
    const stop = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id = start(handler, delay, ...args);
      if (delay === period) live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      stop(id);
    }) as typeof window.clearInterval;
    (window as unknown as { __wdPollTimers: () => number }).__wdPollTimers = () => live.size;
  }, POLL_PERIOD_MS);
}

/** How many poll timers run in the page (see {@link countPollTimers}). */
export function livePollTimers(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __wdPollTimers: () => number }).__wdPollTimers());
}
