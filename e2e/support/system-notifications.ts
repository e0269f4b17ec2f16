import type { Page } from '@playwright/test';

interface PageFakes {
  __wdSetHidden: (hidden: boolean) => void;
  __wdShown: Notification[];
}

/**
 * Lets the test hide and show the page (headless Chromium always reports it visible) and keeps
 * every system notification the page creates, so the test can read it and click it as the system
 * would. Call before the page loads; grant the `notifications` permission in the context too.
 */
export async function fakeVisibilityAndNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    const fakes = window as unknown as PageFakes;
    fakes.__wdSetHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const shown: Notification[] = [];
    fakes.__wdShown = shown;
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    };
  });
}

export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => (window as unknown as PageFakes).__wdSetHidden(value), hidden);
}

/** The notifications shown so far, oldest first. */
export function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(() =>
    (window as unknown as PageFakes).__wdShown.map((n) => ({ title: n.title, body: n.body })),
  );
}

/** A click on the `index`th notification shown. */
export function clickNotification(page: Page, index: number): Promise<boolean> {
  return page.evaluate(
    (i) => (window as unknown as PageFakes).__wdShown[i]!.dispatchEvent(new Event('click')),
    index,
  );
}
