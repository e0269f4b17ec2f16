/*
 * Checks the search field of a collection screen against catalogs seeded for the purpose. The
 * first test fixes which rows a query leaves and how an empty result and the clear button behave;
 * the second checks that a very long list keeps few rows in the DOM, with or without a query. Both
 * seed before opening the app, so that it loads the prepared catalog.
 */
import type { Page } from '@playwright/test';
import { openCollection } from './designs-driver';
import { test, expect } from './support/fixtures';

const rowTitles = (page: Page) => page.locator('page-collection .toy-row .toy-title');
const searchField = (page: Page) => page.locator('page-collection ion-searchbar input');

test.describe('search in a collection', () => {
  test('filters as the user types, ignoring case and accents; clear button; "No designs match"', async ({
    app,
    page,
    control,
  }) => {
    await control.seed({
      collections: [
        {
          title: 'Vehículos',
          designs: [
            { title: 'Camión de bomberos', description: 'Con escalera' },
            { title: 'Dinosaurio', description: 'Un camión no' },
            { title: 'Robot', description: 'Brazos que se mueven' },
          ],
        },
      ],
    });
    await app.open();
    await openCollection(page, 'Vehículos');
    await expect(rowTitles(page)).toHaveCount(3);
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Search designs');

    // 'camion' finds the first design by its title and the second by its description, both written
    // with an accent. 'bomberos escalera' takes one word from the title and one from the
    // description, so the words need not stand together or in the same field.
    const cases: [string, string[]][] = [
      ['camion', ['Camión de bomberos', 'Dinosaurio']],
      ['DINOSAURIO', ['Dinosaurio']],
      ['mueven', ['Robot']],
      ['bomberos escalera', ['Camión de bomberos']],
    ];
    for (const [query, titles] of cases) {
      await searchField(page).fill(query);
      // Given a list, toHaveText requires exactly these rows in this order, so an extra match
      // fails too. The query is the message, to tell the cases apart.
      await expect(rowTitles(page), query).toHaveText(titles);
    }

    await searchField(page).fill('zeppelin');
    await expect(rowTitles(page)).toHaveCount(0);
    await expect(page.locator('page-collection .collection-no-match')).toHaveText('No designs match');

    await page.locator('page-collection ion-searchbar .searchbar-clear-button').click();
    // Clearing has to empty the field, bring back the three rows and remove the message.
    await expect(searchField(page)).toHaveValue('');
    await expect(rowTitles(page)).toHaveCount(3);
    await expect(page.locator('page-collection .collection-no-match')).toHaveCount(0);
  });

  test('keeps virtual scrolling on 2000 designs while filtering', async ({ app, page, control }) => {
    await control.seed({ collections: [{ title: 'Huge', designCount: 2000 }] });
    await app.open();
    await openCollection(page, 'Huge');
    await expect(rowTitles(page).first()).toBeVisible();
    // Counts the rows present in the DOM, not the designs: with virtual scrolling fewer than 60 of
    // the 2000 are drawn.
    const all = await rowTitles(page).count();
    expect(all).toBeLessThan(60);
    const firstTitle = (await rowTitles(page).first().textContent())!.trim();
    // Typed in capitals, so the match also depends on case being ignored.
    await searchField(page).fill(firstTitle.toUpperCase());
    await expect(rowTitles(page).first()).toHaveText(firstTitle);
    expect(await rowTitles(page).count()).toBeLessThan(60);
  });
});
