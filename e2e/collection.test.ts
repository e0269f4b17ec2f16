/*
 * Tests the collection screen: its header and rows, a failed load with retry, the row controls, a
 * very long list and what a later sign-in reloads. Tests prepare the server through control, open
 * a collection from the home screen and compare the drawn rows with the requests that arrived.
 * Data and faults have to be set before the screen opens, because opening it loads the designs.
 */
import { addFromDinosaurPark, designRow, openCollection, requests, rowControls } from './designs-driver';
import { DEMO, seriousViolations, signIn } from './support/driver';
import { test, expect } from './support/fixtures';

/**
 * This is not plain alphabetical order: two titles lead, and the rest sort with capitals before
 * lower case, so ankylosaurus comes after Velociraptor. Compared as an array, it checks the number
 * of rows as well as their order.
 */
const DINOSAUR_ORDER = [
  'T-Rex',
  'baby Stegosaurus',
  'Brachiosaurus',
  'Dino Egg',
  'Dino Egg Cup',
  'Fossil Dig Kit',
  'Parasaurolophus',
  'Pterodactyl',
  'T-Rex Skull',
  'Velociraptor',
  'ankylosaurus',
  'triceratops',
];

test.describe('collection screen', () => {
  test('shows the header, then one row per design in catalog order', async ({ app, page }) => {
    await app.open();
    const screen = await openCollection(page, 'Dinosaur Park');

    await expect(screen.locator('ion-title')).toHaveText('Dinosaur Park');
    await expect(screen.locator('.collection-picture img')).toHaveAttribute(
      'src',
      /\/images\/collections\/1\.svg\?w=400&fill=1$/,
    );
    const description = screen.locator('.collection-description');
    // innerText keeps the line break as rendered. A toHaveText check would fold it into a space
    // and pass even if the two lines ran together.
    expect(await description.evaluate((el) => (el as HTMLElement).innerText)).toBe(
      'Stomp, roar and hatch!\nA whole park of prehistoric friends to print.',
    );
    const count = screen.locator('.collection-count');
    await expect(count).toHaveText('12 Toys');
    // The capitals come from the style alone, so the text in the page stays "12 Toys", as matched
    // above.
    await expect(count).toHaveCSS('text-transform', 'uppercase');
    await expect(count).toHaveCSS('text-align', 'right');

    await expect(screen.locator('.toy-title')).toHaveText(DINOSAUR_ORDER);
    const rex = designRow(page, 'T-Rex');
    await expect(rex.locator('.toy-thumb img')).toHaveAttribute(
      'src',
      /\/images\/designs\/101\.svg\?w=200&full=1$/,
    );
    await expect(rex.locator('.toy-description')).toHaveText('The king of the park.\nHead and tail wiggle.');
    await expect(rowControls.add(rex)).toBeVisible();
    await expect(screen.locator('.toy-row wd-new-ribbon')).toHaveCount(2);
    await expect(designRow(page, 'baby Stegosaurus').locator('wd-new-ribbon')).toHaveText('new');
    await expect(screen.locator('wd-error-box')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  // Two kinds of failure: an answer with an error status, whose text is shown, and no answer at
  // all, for which the app has its own wording.
  for (const [fault, details] of [
    [{ status: 500 }, '( Internal Server Error )'],
    [{ status: 0 }, '( The catalog is not answering )'],
  ] as const) {
    test(`a failed design load (${fault.status}) shows "${details}"; try again loads the list`, async ({
      app,
      page,
      control,
    }) => {
      // Set before the app opens so that it meets the first load of the list. The retry below is
      // answered normally.
      await control.fault({ method: 'GET', path: '/api/v1/designs', ...fault });
      await app.open();
      const screen = await openCollection(page, 'Dinosaur Park');

      const box = screen.locator('wd-error-box');
      await expect(box.locator('.error-title')).toHaveText('There was an error');
      await expect(box.locator('.error-details')).toHaveText(details);
      await expect(screen.locator('.toy-row')).toHaveCount(0);

      await box.getByRole('button', { name: 'try again' }).click();
      await expect(screen.locator('.toy-title')).toHaveText(DINOSAUR_ORDER);
      await expect(box).toHaveCount(0);
    });
  }

  test('the add, open and cancel controls never open the slides; a row tap does', async ({
    app,
    page,
    control,
  }) => {
    // With design 102 already in the library, the T-Rex Skull row offers launch, while the T-Rex
    // row goes through add and cancel.
    await control.addToLibrary(DEMO.email, 102);
    const rex = await addFromDinosaurPark({ app, page, control }, { importDurationMs: 60_000 });
    const skull = designRow(page, 'T-Rex Skull');
    await expect(rowControls.cancel(rex)).toHaveJSProperty('disabled', false);
    // The status polls are held, so the row stays on "Canceling" while it is checked.
    const polls = { method: 'GET', path: '/v2/import/*', count: 100 };
    // Held before cancel is tapped, so that no poll answer can move the row on while its label and
    // accessibility are checked.
    await control.hold(polls);
    await rowControls.cancel(rex).click();
    await expect(rex.locator('.progress-label')).toHaveText('Canceling');
    expect(await seriousViolations(page)).toEqual([]);
    await control.release(polls, { dropRule: true });

    const opened = page.context().waitForEvent('page');
    await rowControls.launch(skull).click();
    // Launch opens a page of its own. Waiting for it proves the tap did its work, and closing it
    // leaves the app's page for the next check.
    await (await opened).close();
    // By now add, cancel and launch have all been tapped, so one check covers the three.
    await expect(page.locator('page-design-slides')).toHaveCount(0);

    await skull.locator('.toy-open').click({ position: { x: 200, y: 40 } });
    await expect(page.locator('page-design-slides')).toBeVisible();
  });

  test('a 2000-design collection opens and scrolls, drawing only rows near the viewport', async ({
    app,
    page,
    control,
  }) => {
    // Padding to four digits keeps the titles unique and equally long: index 7 becomes "Toy 0007"
    // and the last is "Toy 1999".
    const designs = Array.from({ length: 2000 }, (_, i) => ({ title: `Toy ${String(i).padStart(4, '0')}` }));
    await control.seed({ collections: [{ id: 9, title: 'Big Box', description: 'Lots.', designs }] });
    await app.open();
    const screen = await openCollection(page, 'Big Box');
    await expect(screen.locator('.collection-count')).toHaveText('2000 Toys');
    await expect(screen.locator('.toy-title').first()).toHaveText('Toy 0000');

    // count() reads once without waiting, which is why the first title is awaited above.
    const drawn = await screen.locator('.toy-row').count();
    // The lower bound rules out a list that has barely drawn, the upper one a list that draws all
    // 2000 rows.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);

    const scroller = screen.locator('.collection-scroller');
    for (const fraction of [0.25, 0.5, 1]) {
      // A fraction of 1 asks for more than the furthest scroll position. The browser stops at the
      // end, which brings the last toy into view.
      await scroller.evaluate((el, f) => el.scrollTo({ top: el.scrollHeight * f }), fraction);
      await expect(screen.locator('.toy-row').first()).not.toHaveText(/Toy 0000/);
    }
    await expect(designRow(page, 'Toy 1999')).toBeInViewport();
    expect(await screen.locator('.toy-row').count()).toBeLessThan(40);

    const thumbnails = await requests(control, 'GET', /^\/images\/designs\//);
    // Counts thumbnails over the whole scroll, so rows passed on the way must not have fetched
    // images for the full list.
    expect(thumbnails.length).toBeLessThan(120);
  });

  test('a popped collection screen is not reloaded by a later sign-in', async ({ app, page, control }) => {
    await app.open({ store: { skipSaveWarning: true } });
    const first = await openCollection(page, 'Space Explorers');
    await expect(first.locator('.toy-row').first()).toBeVisible();
    await first.locator('ion-back-button').click();
    // The screen has to be gone from the page, not just covered, before the second collection
    // opens.
    await expect(page.locator('page-collection')).toHaveCount(0);

    await openCollection(page, 'Dinosaur Park');
    // Empties the log so that the load of Space Explorers, made on purpose above, is not counted
    // below.
    await control.clearLog();
    await rowControls.add(designRow(page, 'T-Rex')).click();
    await signIn(page, DEMO);
    await expect(designRow(page, 'T-Rex').locator('wd-progress-block')).toBeVisible();

    const loads = await requests(control, 'GET', /^\/api\/v1\/designs$/);
    // Exactly one load, for Dinosaur Park, is expected. If the closed screen still reacted to the
    // sign-in, a second collection id would appear in the list.
    expect(loads.map((r) => r.query['collection_id'])).toEqual(['1']);
  });
});
