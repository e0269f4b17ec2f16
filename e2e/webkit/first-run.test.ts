/*
 * Walks a first-time user from the welcome slides to a design's slide and back, then tests the
 * search box of a collection. Each step waits for the page or slide it leads to before the next
 * gesture, since pages and slides move in with transitions. The first test uses the catalog as it
 * comes, while the search test seeds its own collection.
 */
import { test, expect } from '../support/webkit';

test.describe('WebKit: first run, home, a collection, search', () => {
  test('welcome slides by swipe, continue, home grid, a collection, its design slides', async ({ wk }) => {
    // The next swipe waits for the slide's transition to end, as a finger would.
    const slidesSettled = () =>
      expect
        .poll(() =>
          wk.browser.execute(
            () =>
              (
                document.querySelector('page-welcome-slides swiper-container') as unknown as {
                  swiper: { animating: boolean };
                }
              ).swiper.animating,
          ),
        )
        .toBe(false);
    await wk.open({ introSeen: false });
    await wk.waitShown({ css: 'page-welcome-slides .intro-title', text: 'What is Wundle?' });
    // The first slide is drawn before the carousel's code has come: the first swipe waits for it.
    await expect
      .poll(() =>
        wk.browser.execute(() =>
          Boolean(
            (
              document.querySelector('page-welcome-slides swiper-container') as unknown as {
                swiper?: { initialized: boolean };
              }
            ).swiper?.initialized,
          ),
        ),
      )
      .toBe(true);
    // Starts at the second slide, as the first was checked above. Title and stillness are both
    // awaited: a slide can be the active one while the carousel is still moving.
    for (const title of ['Orvelta Cloud', '3D Print', 'Ready to Play?']) {
      await wk.swipeLeft(300);
      await wk.waitShown({ css: 'page-welcome-slides .swiper-slide-active .intro-title', text: title });
      await slidesSettled();
    }
    // Sought inside the active slide, so the button tapped is the one on the last slide reached.
    await wk.tap('page-welcome-slides .swiper-slide-active ion-button.intro-continue');

    await wk.waitShown('page-home .collection-tile');
    await wk.waitGone('page-welcome-slides');
    // Polled, since the flag may be written after home is already drawn.
    await expect.poll(() => wk.stored('intro-slides-shown')).toBe(true);
    // Two tiles side by side on the phone.
    const tops = await wk.browser.execute(() =>
      Array.from(document.querySelectorAll('page-home .collection-tile')).map((t) =>
        Math.round(t.getBoundingClientRect().top),
      ),
    );
    // Counts the tiles level with the first: tops of 120, 120 and 300 give 2, a single column
    // would give 1 and three in a row 3.
    expect(tops.filter((t) => t === tops[0])).toHaveLength(2);

    await wk.tap({ css: 'page-home .collection-tile', text: 'Dinosaur Park' });
    await wk.waitShown({ css: 'page-collection .collection-nav-title', text: 'Dinosaur Park' });
    await wk.waitShown({ css: 'page-collection .toy-row', text: 'T-Rex' });
    // Nothing wider than the phone.
    expect(await wk.browser.execute(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await wk.tap({ css: 'page-collection .toy-row', text: 'T-Rex', inner: '.toy-open' });
    await wk.waitShown({
      css: 'page-design-slides swiper-slide.swiper-slide-active .slide-title',
      text: 'T-Rex',
    });
    await wk.tap('page-design-slides ion-back-button');
    await wk.waitGone('page-design-slides');
    await wk.waitShown({ css: 'page-collection .toy-row', text: 'T-Rex' });
  });

  test('search filters as the user types, ignoring case and accents; the clear button shows all', async ({
    wk,
    control,
  }) => {
    // The accented words sit in a title and in a description: 'CAMION' has to find 'Camión de
    // bomberos' by its title and 'Dinosaurio' by 'Un camión no', while 'Robot' has it in neither.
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
    await wk.open();
    await wk.tap({ css: 'page-home .collection-tile', text: 'Vehículos' });
    // A function and not a list, so that each poll reads the rows afresh.
    const titles = () => wk.texts('page-collection .toy-row .toy-title');
    // All three rows are there before typing, so a shorter list later is the filter's doing.
    await expect.poll(titles).toHaveLength(3);

    await wk.type('page-collection ion-searchbar input', 'CAMION');
    await expect.poll(titles).toEqual(['Camión de bomberos', 'Dinosaurio']);
    await wk.type('page-collection ion-searchbar input', 'zeppelin');
    await expect.poll(() => wk.texts('page-collection .collection-no-match')).toEqual(['No designs match']);
    await wk.tap('page-collection ion-searchbar .searchbar-clear-button');
    await expect.poll(titles).toHaveLength(3);
  });
});
