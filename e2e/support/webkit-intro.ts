import { differingBox, hideInIntroSlide, introSlideTexts, overlapping } from './picture-box';
import { expect, type WebKitApp } from './webkit';

/** Runs a page function that takes one argument (a tuple), as WebDriver's `execute` hands it over. */
async function inPage<A, R>(wk: WebKitApp, fn: (arg: A) => R, arg: A): Promise<Awaited<R>> {
  return (await wk.browser.execute(fn as unknown as (arg: unknown) => unknown, arg as unknown)) as Awaited<R>;
}

/**
 * Goes through the slides of the screen and describes, on each, the texts drawn on its picture and
 * the texts or buttons not wholly on the screen.
 */
export async function slidesClear(wk: WebKitApp, screen: string, count: number): Promise<string[]> {
  const problems: string[] = [];
  for (let i = 0; i < count; i++) {
    await wk.browser.execute(
      (s: string, index: number) =>
        (
          document.querySelector(`${s} swiper-container`) as unknown as {
            swiper: { slideTo(i: number, speed: number): void };
          }
        ).swiper.slideTo(index, 0),
      screen,
      i,
    );
    await wk.settled();
    await inPage(wk, hideInIntroSlide, [screen, 'texts', true]);
    const withPicture = await wk.browser.takeScreenshot();
    await inPage(wk, hideInIntroSlide, [screen, 'picture', true]);
    const without = await wk.browser.takeScreenshot();
    await inPage(wk, hideInIntroSlide, [screen, 'picture', false]);
    await inPage(wk, hideInIntroSlide, [screen, 'texts', false]);
    const scale = await wk.browser.execute(() => devicePixelRatio);
    const picture = await inPage(wk, differingBox, [withPicture, without, scale]);
    const texts = await wk.browser.execute(introSlideTexts, screen);
    expect(picture, `${screen} slide ${i + 1}: a picture`).not.toBeNull();
    problems.push(...overlapping(texts, picture).map((p) => `${screen} slide ${i + 1}: ${p}`));
    for (const t of texts)
      if (t.top < 0 || t.left < 0 || t.bottom > wk.screen.height + 0.5 || t.right > wk.screen.width + 0.5)
        problems.push(`${screen} slide ${i + 1}: ${t.what} off the screen`);
  }
  return problems;
}

/** Both intro slide shows, from the first start: the problems {@link slidesClear} finds. */
export async function introSlidesClear(wk: WebKitApp): Promise<string[]> {
  await wk.open({ introSeen: false });
  await wk.waitShown('page-welcome-slides swiper-slide.swiper-slide-active .intro-title');
  const problems = await slidesClear(wk, 'page-welcome-slides', 4);
  await wk.tap('page-welcome-slides ion-button.intro-skip');
  await wk.tap('page-home ion-button.account-button');
  await wk.tap('page-login ion-button.login-what');
  await wk.waitShown('page-orvelta-slides swiper-slide.swiper-slide-active .intro-title');
  // The push has ended once the login screen below is hidden.
  await wk.waitGone('page-login');
  problems.push(...(await slidesClear(wk, 'page-orvelta-slides', 5)));
  return problems;
}
