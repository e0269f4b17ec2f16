import type { Page } from '@playwright/test';

/**
 * Checks of what a screen draws, run in the page: things that stick out sideways or scroll
 * sideways, tap targets smaller than a finger, and text cut by its box.
 */

/** The smallest tap target, in CSS pixels, each way. */
export const MIN_TAP = 44;

/** Selectors of what can be tapped. */
const TAPPABLE = 'button, a[href], input, textarea, ion-button, ion-back-button, ion-select, [role="button"]';

/**
 * Everything drawn on the top screen and its overlays that sticks out of the viewport sideways,
 * and every scroll container that scrolls sideways, described; empty when all fit.
 */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`document: ${document.documentElement.scrollWidth}`);
    const tops = [
      ...document.querySelectorAll(
        'ion-nav > .ion-page:not(.ion-page-hidden), ion-modal, ion-popover, ion-alert',
      ),
    ];
    for (const top of tops) {
      for (const el of [top, ...top.querySelectorAll<HTMLElement>('*')]) {
        // Off-screen slides of a carousel are placed beside the screen on purpose.
        if (el.closest('swiper-slide:not(.swiper-slide-active)')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        // What a clipping ancestor cuts off is not drawn: only the part left counts.
        let left = box.left;
        let right = box.right;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') continue;
          const clip = up.getBoundingClientRect();
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        const name = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;
        if (right > left && (left < -1 || right > width + 1))
          found.push(`${name}: ${Math.round(left)}..${Math.round(right)}`);
        const style = getComputedStyle(el);
        if (
          el.scrollWidth > el.clientWidth + 1 &&
          (style.overflowX === 'auto' || style.overflowX === 'scroll')
        )
          found.push(`${name} scrolls sideways`);
      }
    }
    return [...new Set(found)];
  });
}

/** Tap targets of the top screen and its overlays smaller than {@link MIN_TAP} either way. */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ([selector, min]) => {
      const tops = [
        ...document.querySelectorAll(
          'ion-nav > .ion-page:not(.ion-page-hidden), ion-modal, ion-popover, ion-alert',
        ),
      ];
      return tops.flatMap((top) =>
        [...top.querySelectorAll<HTMLElement>(selector as string)].flatMap((el) => {
          // An element inside another tap target is tapped through it; native inputs inside Ionic's
          // fields take the field's box.
          if (el.parentElement?.closest(selector as string) && !el.matches('input, textarea')) return [];
          if (el.closest('swiper-slide:not(.swiper-slide-active)')) return [];
          const target = el.closest<HTMLElement>('ion-input, ion-textarea, ion-searchbar') ?? el;
          const box = target.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return [];
          if (box.width >= (min as number) - 0.5 && box.height >= (min as number) - 0.5) return [];
          const name = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;
          return [
            `${name} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''}: ${Math.round(box.width)}×${Math.round(box.height)}`,
          ];
        }),
      );
    },
    [TAPPABLE, MIN_TAP] as const,
  );
}

/** How many of the elements the selector finds share the first one's row. */
export function perRow(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluateAll((els) => {
    const tops = els.map((el) => Math.round(el.getBoundingClientRect().top));
    return tops.filter((t) => t === tops[0]).length;
  });
}
