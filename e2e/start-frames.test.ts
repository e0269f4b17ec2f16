import type { Page } from '@playwright/test';
import en from '../src/assets/i18n/en.json';
import es from '../src/assets/i18n/es.json';
import { accountButton, signIn } from './support/driver';
import { DEMO, DEMO_ES, test, expect } from './support/fixtures';
import { webStoreKey } from '../src/testing/web-store';

/** A phone's browser as Ionic tells the platforms apart: an iPhone gets the iOS mode. */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/** What one painted frame showed. */
interface Frame {
  /** The splash covers the page. */
  splash: boolean;
  /** The screens drawn (visible pages of the root stack), bottom first. */
  pages: string[];
  /** The text of what covers the page: the splash, else the top screen. */
  text: string;
  /** The colour behind the middle of the screen. */
  background: string;
  /** The splash still covers a top screen that is drawn beneath it, every Ionic component rendered. */
  coversDrawn: boolean;
}

/**
 * Records every frame of the page's start: in each animation frame it asks for a message, which
 * comes once that frame is painted, and notes what the page then shows. No delay is involved.
 */
function recordFrames(): void {
  const frames: Frame[] = [];
  (window as { __frames?: Frame[] }).__frames = frames;
  const channel = new MessageChannel();
  // By what is drawn, not by ion-nav's classes: a stack's only page shows itself while ion-nav
  // still marks it invisible.
  const visible = (el: Element) =>
    !el.classList.contains('ion-page-hidden') &&
    getComputedStyle(el).opacity !== '0' &&
    getComputedStyle(el).display !== 'none';
  channel.port1.onmessage = () => {
    const splash = document.getElementById('wd-splash');
    const nav = document.querySelector('ion-app > ion-nav');
    const pages = nav
      ? Array.from(nav.children).filter((el) => el.classList.contains('ion-page') && visible(el))
      : [];
    const top = pages.at(-1) as HTMLElement | undefined;
    const shown = splash?.isConnected ? splash : top;
    // The colour behind the middle of the screen: the first opaque background from there up, else the canvas's.
    let behind: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight * 0.6);
    let background = '';
    for (; behind && !background; behind = behind.parentElement) {
      const colour = getComputedStyle(behind).backgroundColor;
      if (!/^rgba\(.*,\s*0\)$/.test(colour) && colour !== 'transparent') background = colour;
    }
    if (!background)
      background = getComputedStyle(document.documentElement).colorScheme.includes('dark')
        ? 'rgb(0, 0, 0)'
        : 'rgb(255, 255, 255)';
    const rendered = (el: Element) =>
      Array.from(el.querySelectorAll('*')).every(
        (e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated'),
      );
    frames.push({
      splash: shown === splash,
      coversDrawn: shown === splash && !!top && rendered(top),
      pages: pages.map((el) => el.tagName.toLowerCase()),
      text: shown?.innerText.trim() ?? '',
      background,
    });
  };
  const onFrame = () => {
    channel.port2.postMessage(0);
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

type Table = { [key: string]: string | Table };
const text = (table: Table, path: string) =>
  path.split('.').reduce<string | Table>((node, key) => (node as Table)[key]!, table) as string;

/** Texts of the first screens that tell one language from the other. */
const MARKERS = [
  'COLLECTION.TOY_COUNT',
  'WELCOME_SLIDES.SLIDE_1.TITLE',
  'SKIP',
  'FAVOURITES.TITLE',
  'LOADING',
];
const markers = (table: Table) => MARKERS.map((key) => text(table, key).replace('{{count}}', '').trim());

const BRAND_BLUE = 'rgb(20, 33, 61)';

/** Relative luminance of an rgb() colour, 0 (black) to 1 (white). */
function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/** Why a frame is wrong for a start in this language and scheme, or null when it is right. */
function fault(frame: Frame, lang: 'en' | 'es', dark: boolean, link: boolean): string | null {
  // The splash stays no longer than the first screen takes to draw (a link start's waits for the
  // linked screen above home).
  if (frame.coversDrawn && !link) return 'the splash over a drawn screen';
  // The plain splash, the same in either scheme and language.
  if (frame.splash && frame.text === 'Wundle') return null;
  if ((!frame.splash && frame.pages.length === 0) || frame.text === '') return 'a blank page';
  const key = /\b[A-Z][A-Z0-9_]*\.[A-Z0-9_.]*[A-Z0-9_]\b/.exec(frame.text);
  if (key) return `the key ${key[0]}`;
  const other = markers(lang === 'en' ? es : en).filter((m) => !markers(lang === 'en' ? en : es).includes(m));
  const foreign = other.find((m) => frame.text.toLowerCase().includes(m.toLowerCase()));
  if (foreign) return `"${foreign}" of the other language`;
  // The brand's dark blue (the splash, the welcome slides) is the same in either scheme.
  if (frame.background !== BRAND_BLUE && luminance(frame.background) < 0.5 !== dark)
    return `the ${dark ? 'light' : 'dark'} scheme`;
  if (link && frame.pages.includes('page-home')) return 'home on a link start';
  return null;
}

async function framesOf(page: Page, shown: () => Promise<void>): Promise<Frame[]> {
  await shown();
  // Two more painted frames after the screen settled.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => (window as { __frames?: Frame[] }).__frames ?? []);
}

function expectClean(frames: Frame[], lang: 'en' | 'es', dark: boolean, link = false): void {
  const faults = frames
    .map((frame, i) => ({ i, why: fault(frame, lang, dark, link), frame }))
    .filter((f) => f.why !== null);
  expect(faults, JSON.stringify(faults.slice(0, 3))).toEqual([]);
  // The start was seen at all: the splash, then the app's own screen.
  expect(frames.some((f) => f.splash)).toBe(true);
  expect(frames.at(-1)?.splash).toBe(false);
}

for (const mode of ['md', 'ios'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const lang of ['en', 'es'] as const) {
      test.describe(`every frame of a start, ${mode} mode, ${scheme}, ${lang}`, () => {
        test.use({
          colorScheme: scheme,
          locale: lang === 'en' ? 'en-GB' : 'es-ES',
          ...(mode === 'ios' ? { userAgent: IPHONE } : {}),
        });
        const dark = scheme === 'dark';
        const home = (page: Page) => page.locator('page-home');
        const tiles = (page: Page) => home(page).locator('.collection-tile');

        test('first run, fresh, link, returning and kept-catalog starts show no key, blank page, other scheme or language, and no home under a link', async ({
          app,
          page,
        }) => {
          await page.addInitScript(recordFrames);
          // A phone's CPU: where the texts and screens come last.
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

          await app.open({ introSeen: false });
          const slideTitle = page.locator('page-welcome-slides .intro-title').first();
          const firstRun = await framesOf(page, () =>
            expect(slideTitle).toHaveText(text(lang === 'en' ? en : es, 'WELCOME_SLIDES.SLIDE_1.TITLE')),
          );
          expect(await page.locator('html').getAttribute('class')).toMatch(new RegExp(`\\b${mode}\\b`));
          expectClean(firstRun, lang, dark);

          await page.evaluate((key) => localStorage.setItem(key, 'true'), webStoreKey('intro-slides-shown'));
          await page.reload();
          expectClean(await framesOf(page, () => expect(tiles(page).first()).toBeVisible()), lang, dark);

          await page.goto(`${app.url}/c/1`);
          const collection = page.locator('page-collection');
          const linkStart = await framesOf(page, () =>
            expect(collection.locator('.toy-row').first()).toBeVisible(),
          );
          expectClean(linkStart, lang, dark, true);
          expect(linkStart.find((f) => !f.splash)?.pages).toEqual(['page-collection']);

          // Signed in: the account's language, here the same as the device's.
          await page.goto(app.url);
          await accountButton(page).click();
          await signIn(page, lang === 'en' ? DEMO : DEMO_ES);
          await expect(tiles(page).first()).toBeVisible();
          await app.forgetBulkStored();
          await page.reload();
          expectClean(await framesOf(page, () => expect(tiles(page).first()).toBeVisible()), lang, dark);

          // The catalog is kept again by that start: its tiles are in the first frame after the splash.
          await expect.poll(async () => Object.keys(await app.bulkStored()).length).toBeGreaterThan(0);
          await page.reload();
          const kept = await framesOf(page, () => expect(tiles(page).first()).toBeVisible());
          expectClean(kept, lang, dark);
          expect(kept.find((f) => !f.splash)?.text.toLowerCase()).toContain(
            text(lang === 'en' ? en : es, 'COLLECTION.TOY_COUNT')
              .replace('{{count}}', '')
              .trim()
              .toLowerCase(),
          );
        });
      });
    }
  }
}
