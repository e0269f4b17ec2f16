import { test, expect } from '../support/webkit';

type Box = [number, number, number, number] | null;

/**
 * Draws the first screen's picture again, with the script the page ran at its start, into a new
 * splash element over the app's screen; answers the boxes of the elements of each, by selector,
 * and removes the picture. The list the early script fetched is still in the page; the kept
 * catalog is left out, so the picture draws that list.
 */
async function redrawn(selectors: string[], screen: string): Promise<Box[][]> {
  const page = window as unknown as Record<string, unknown>;
  const box = (el: Element | null): Box => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2) as Box;
  };
  const splash = document.createElement('div');
  splash.id = 'wd-splash';
  document.body.prepend(splash);
  delete page['__wdFirstScreen'];
  page['__wdEarlyBulk'] = { 'catalog-snapshot:signed-out': Promise.resolve(null) };
  new Function(document.getElementById('wd-first-screen')!.textContent!)();
  // The home grid is drawn once the early reads have answered.
  for (let i = 0; i < 100 && !splash.hasAttribute('data-screen'); i++)
    await new Promise((resolve) => setTimeout(resolve, 20));
  const boxes = selectors.map((s) => [
    box(splash.querySelector(s)),
    box(document.querySelector(`${screen} ${s}`)),
  ]);
  splash.remove();
  return boxes;
}

test.describe("WebKit: the first screen's picture", () => {
  test('draws home and the welcome slide where the app draws them', async ({ wk }) => {
    await wk.open();
    await wk.waitShown({ css: 'page-home .collection-tile', text: 'Dinosaur Park' });
    await wk.waitGone('#wd-splash');
    const home = [
      '.home-heading',
      '.collection-tile',
      '.collection-cell:nth-child(2) .collection-title',
      '.collection-count',
    ];
    let boxes = await wk.browser.execute(redrawn, home, 'page-home');
    for (const [picture, own] of boxes) {
      expect(picture).not.toBeNull();
      expect(picture).toEqual(own);
    }

    await wk.open({ introSeen: false });
    await wk.waitShown({ css: 'page-welcome-slides .intro-title', text: 'What is Wundle?' });
    await wk.waitGone('#wd-splash');
    boxes = await wk.browser.execute(redrawn, ['.intro-title', '.intro-description'], 'page-welcome-slides');
    for (const [picture, own] of boxes) expect(picture).toEqual(own);
  });
});
