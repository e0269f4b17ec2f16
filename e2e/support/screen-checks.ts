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
          const target = el.matches('input, textarea')
            ? (el.closest<HTMLElement>('ion-input, ion-textarea, ion-searchbar') ?? el)
            : el;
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

/**
 * Text drawn on the top screen and its overlays whose contrast with what lies behind it is under
 * 4.5:1 (3:1 for large text: 24 px, or 18.66 px bold), as `text: ratio (colour on colour)`. The
 * colour behind is the first opaque background up the tree (shadow hosts included), blended
 * with the translucent ones above it; text over a picture is left out. Opacity of the element and
 * its ancestors is applied, as it is drawn.
 */
export function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    };
    const lum = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // Up the tree as it is drawn: slotted content sits in its slot, a shadow root in its host.
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    /** The colour behind the element, or null over a picture. */
    const behind = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none' && !style.backgroundImage.startsWith('linear-gradient'))
          return null;
        // Ionic's content and toolbar draw their backgrounds on a layer of their shadow root.
        const layer = at.shadowRoot?.querySelector('#background-content, .toolbar-background');
        const own = parse(style.backgroundColor);
        const bg = own[3] > 0 || !layer ? own : parse(getComputedStyle(layer).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      let colour: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    const opacity = (el: Element) => {
      let o = 1;
      for (let at: Element | null = el; at; at = parentOf(at)) o *= Number(getComputedStyle(at).opacity);
      return o;
    };
    const tops = [
      ...document.querySelectorAll(
        'ion-nav > .ion-page:not(.ion-page-hidden), ion-modal, ion-popover, ion-alert',
      ),
    ];
    const roots: Element[] = [];
    const collect = (root: Element | ShadowRoot) => {
      root.querySelectorAll('*').forEach((el) => {
        roots.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      });
    };
    tops.forEach((t) => {
      roots.push(t);
      if (t.shadowRoot) collect(t.shadowRoot);
      collect(t);
    });
    const found: string[] = [];
    for (const el of roots) {
      const nodes = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const text = nodes
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text) continue;
      const box = el.getBoundingClientRect();
      // Text slotted into a shadow root takes its colour and background there.
      const drawnIn = (nodes[0] as Text).assignedSlot ?? el;
      const style = getComputedStyle(drawnIn);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('swiper-slide:not(.swiper-slide-active)')) continue;
      const back = behind(drawnIn);
      if (!back) continue;
      const fg = parse(style.color);
      const drawn = over([fg[0], fg[1], fg[2], fg[3] * opacity(drawnIn)], back);
      const [l1, l2] = [lum(drawn), lum(back)].sort((a, b) => b - a);
      const ratio = (l1! + 0.05) / (l2! + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5) - 0.01)
        found.push(
          `"${text.slice(0, 40)}": ${ratio.toFixed(2)} (${style.color} on rgb(${back.slice(0, 3).map(Math.round).join(', ')}))`,
        );
    }
    return found;
  });
}

/**
 * Text of the top screen and its overlays that its box cuts: taller or wider than the box that
 * clips it. A title ellipsized on one line and a description clamped to its lines are cut on
 * purpose and left out; so is text inside off-screen slides.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tops = [
      ...document.querySelectorAll(
        'ion-nav > .ion-page:not(.ion-page-hidden), ion-modal, ion-popover, ion-alert',
      ),
    ];
    const found: string[] = [];
    for (const top of tops) {
      for (const el of top.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!own || el.closest('swiper-slide:not(.swiper-slide-active)')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || el.getBoundingClientRect().height === 0) continue;
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (clips && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1))
          found.push(
            `"${el.textContent!.trim().slice(0, 30)}": ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
          );
      }
    }
    return found;
  });
}

/** Parts of a list row drawn outside it (over the next row), and rows that overlap. */
export function rowOverlaps(page: Page, rowSelector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const rows = [...document.querySelectorAll<HTMLElement>(selector)];
    const found: string[] = [];
    rows.forEach((row, i) => {
      const box = row.getBoundingClientRect();
      for (const part of row.querySelectorAll<HTMLElement>('*')) {
        const r = part.getBoundingClientRect();
        if (r.height === 0 || getComputedStyle(part).position === 'absolute') continue;
        if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5)
          found.push(
            `row ${i} ${part.className || part.tagName}: ${Math.round(r.top)}..${Math.round(r.bottom)} in ${Math.round(box.top)}..${Math.round(box.bottom)}`,
          );
      }
      const next = rows[i + 1]?.getBoundingClientRect();
      if (next && next.top < box.bottom - 0.5) found.push(`rows ${i} and ${i + 1} overlap`);
    });
    return found;
  }, rowSelector);
}

/**
 * The focus ring of the focused control, checked as drawn: empty when it shows whole; else what
 * is wrong (no ring at all, or the sides of it that the screen or a clipping box cuts off). The
 * ring is the outline of the focused element or of the first of its hosts or ancestors that has
 * one (an Ionic field rings its host).
 */
export function focusRingCut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused || focused === document.body) return ['nothing has the focus'];
    const name = `${focused.tagName.toLowerCase()}.${String(focused.className).split(' ')[0]}`;
    let owner: Element | null = focused;
    for (let up = 0; owner && up < 4; up++, owner = parentOf(owner)) {
      const s = getComputedStyle(owner);
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) break;
    }
    if (!owner || getComputedStyle(owner).outlineStyle === 'none') return [`${name}: no focus ring`];
    const style = getComputedStyle(owner);
    const width = parseFloat(style.outlineWidth);
    const out = parseFloat(style.outlineOffset) + width;
    const box = owner.getBoundingClientRect();
    const ring = {
      left: box.left - out,
      top: box.top - out,
      right: box.right + out,
      bottom: box.bottom + out,
    };
    // The middle of the ring's stroke on each side.
    const sides = {
      top: { x: (ring.left + ring.right) / 2, y: ring.top + width / 2 },
      bottom: { x: (ring.left + ring.right) / 2, y: ring.bottom - width / 2 },
      left: { x: ring.left + width / 2, y: (ring.top + ring.bottom) / 2 },
      right: { x: ring.right - width / 2, y: (ring.top + ring.bottom) / 2 },
    };
    const clips: DOMRect[] = [new DOMRect(0, 0, innerWidth, innerHeight)];
    for (let up = parentOf(owner); up && up !== document.documentElement; up = parentOf(up)) {
      const s = getComputedStyle(up);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible' || s.contain.includes('paint'))
        clips.push(up.getBoundingClientRect());
    }
    const cut = Object.entries(sides)
      .filter(([, p]) => clips.some((c) => p.x < c.left || p.x > c.right || p.y < c.top || p.y > c.bottom))
      .map(([side]) => side);
    return cut.length === 0 ? [] : [`${name}: ring cut at ${cut.join(', ')}`];
  });
}
