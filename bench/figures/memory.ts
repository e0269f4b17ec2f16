import type { Page } from '@playwright/test';
import { AppEvents } from '../../src/services/app-events';
import { back, openHome, SEL, tapCollection } from '../support/app-screens';
import type { Bench, FigureGroup } from '../support/bench';
import { cdp, heapAfterGc, heapObjectsBytes, listenerCount, newPhoneContext } from '../support/browser';
import { measured, notRun, type Figure } from '../support/figures';

const ROUNDS = 100;
const WARM_UP = 10;
const MB = 1_000_000;
const COLLECTION = 'Dinosaur Park';

/** home → collection → slides → back → back */
async function round(page: Page): Promise<void> {
  await tapCollection(page, COLLECTION);
  const row = page.locator(SEL.collectionRow).first();
  await row.waitFor({ state: 'visible' });
  await row.locator(SEL.rowOpen).click();
  await page.locator(SEL.slides).waitFor({ state: 'visible' });
  await back(page, 'page-design-slides', 'page-collection');
  await back(page, 'page-collection', 'page-home');
}

interface MemoryRun {
  growth: number;
  objectsGrowth: number;
  listeners: number | undefined;
}

async function memoryRun(bench: Bench, index: number): Promise<MemoryRun> {
  const context = await newPhoneContext(bench.browser, { store: { 'intro-slides-shown': true } });
  try {
    const page = await context.newPage();
    // Ionic's own switch turns screen transitions off, so the 100 rounds take seconds, not minutes.
    await openHome(page, `${bench.services.appUrl}/?ionic:animated=false`);
    const session = await cdp(page);
    // A few rounds first, so chunks, pictures and caches that stay for good are in place.
    for (let i = 0; i < WARM_UP; i++) await round(page);
    const before = await heapAfterGc(session);
    const objectsBefore = await heapObjectsBytes(session);
    for (let i = 0; i < ROUNDS; i++) await round(page);
    const after = await heapAfterGc(session);
    const objectsAfter = await heapObjectsBytes(session);
    const listeners = await listenerCount(session, AppEvents.userLogged);
    bench.log(
      `  run ${index + 1}: heap ${(before / MB).toFixed(2)} → ${(after / MB).toFixed(2)} MB, ` +
        `objects ${(objectsBefore / MB).toFixed(2)} → ${(objectsAfter / MB).toFixed(2)} MB, listeners ${listeners ?? '?'}`,
    );
    return { growth: (after - before) / MB, objectsGrowth: (objectsAfter - objectsBefore) / MB, listeners };
  } finally {
    await context.close();
  }
}

/**
 * The app's lasting "user-logged" listeners: the home screen's, the add-to-cloud workflow's (a
 * single instance that stops following imports at sign-out) and the favourites' (a single
 * instance that loads the new identity's). The rounds must add none.
 */
const LISTENERS = 3;
const LISTENERS_TARGET = `${LISTENERS} (home, import workflow, favourites)`;

/** 100 rounds through collection and slides: heap growth after a forced GC, and listeners left. */
export const memoryFigures: FigureGroup = {
  title: 'memory',
  figures: [
    { name: 'JS heap growth after 100 rounds', unit: 'MB', target: '≤ 2' },
    { name: 'JS objects growth after 100 rounds (compiled code left out)', unit: 'MB', target: '≤ 2' },
    { name: '"user-logged" listeners after the rounds', unit: 'listeners', target: LISTENERS_TARGET },
  ],
  async run(bench) {
    // The runs go side by side: heap sizes do not depend on timing, and each has its own page.
    const runs = await Promise.all(Array.from({ length: bench.runs }, (_, i) => memoryRun(bench, i)));
    const listeners = runs.map((r) => r.listeners).filter((n): n is number => n !== undefined);
    const figures: Figure[] = [
      measured(
        'JS heap growth after 100 rounds',
        runs.map((r) => r.growth),
        'MB',
        '≤ 2',
        ({ max }) => max <= 2,
      ),
      measured(
        'JS objects growth after 100 rounds (compiled code left out)',
        runs.map((r) => r.objectsGrowth),
        'MB',
        '≤ 2',
        ({ max }) => max <= 2,
      ),
      listeners.length === runs.length
        ? measured(
            '"user-logged" listeners after the rounds',
            listeners,
            'listeners',
            LISTENERS_TARGET,
            ({ min, max }) => min === LISTENERS && max === LISTENERS,
            0,
          )
        : notRun(
            '"user-logged" listeners after the rounds',
            'listeners',
            LISTENERS_TARGET,
            'the event bus was not found in the heap',
          ),
    ];
    return figures;
  },
};
