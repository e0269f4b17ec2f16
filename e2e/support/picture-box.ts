/**
 * Where a picture is drawn, found as a person sees it: the box of the pixels that differ between a
 * screenshot with the picture and one without it (both PNG, base64, at `scale` pixels per CSS
 * pixel), in CSS pixels; null when nothing differs. Runs in the page (self-contained, so it can be
 * handed to Playwright's `evaluate` and to WebDriver's `execute`).
 */
export async function differingBox([withPicture, without, scale]: [string, string, number]): Promise<{
  left: number;
  top: number;
  right: number;
  bottom: number;
} | null> {
  const pixels = async (png: string) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, canvas.width, canvas.height);
  };
  const [a, b] = await Promise.all([pixels(withPicture), pixels(without)]);
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const differs =
        Math.abs(a.data[i]! - b.data[i]!) +
          Math.abs(a.data[i + 1]! - b.data[i + 1]!) +
          Math.abs(a.data[i + 2]! - b.data[i + 2]!) >
        24;
      if (!differs) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x + 1);
      bottom = Math.max(bottom, y + 1);
    }
  }
  if (right < 0) return null;
  return { left: left / scale, top: top / scale, right: right / scale, bottom: bottom / scale };
}

/** The boxes of the texts and buttons of the active intro slide, in CSS pixels; runs in the page. */
export function introSlideTexts(
  screen: string,
): { what: string; left: number; top: number; right: number; bottom: number }[] {
  const slide = document.querySelector(`${screen} swiper-slide.swiper-slide-active`);
  if (!slide) return [];
  return [...slide.querySelectorAll<HTMLElement>('.intro-title, .intro-description, .intro-continue')].map(
    (el) => {
      // The text's own lines, not the block that holds them; a button's whole box.
      let box: DOMRect;
      if (el.matches('.intro-continue')) box = el.getBoundingClientRect();
      else {
        const range = document.createRange();
        range.selectNodeContents(el);
        box = range.getBoundingClientRect();
      }
      return {
        what: `${el.className.split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 24)}"`,
        left: box.left,
        top: box.top,
        right: box.right,
        bottom: box.bottom,
      };
    },
  );
}

/**
 * Hides (or shows again) the texts of the active intro slide, or its picture (every background
 * picture in the slide); runs in the page, and resolves once the change is drawn.
 */
export async function hideInIntroSlide([screen, what, hidden]: [
  string,
  'texts' | 'picture',
  boolean,
]): Promise<void> {
  // Resolves once the change is on the screen: two frames later.
  const drawn = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  const slide = document.querySelector<HTMLElement>(`${screen} swiper-slide.swiper-slide-active`)!;
  if (what === 'texts') {
    for (const el of slide.querySelectorAll<HTMLElement>('.intro-title, .intro-description, .intro-continue'))
      el.style.visibility = hidden ? 'hidden' : '';
    return drawn();
  }
  for (const el of [slide, ...slide.querySelectorAll<HTMLElement>('*')]) {
    if (hidden) {
      if (getComputedStyle(el).backgroundImage === 'none') continue;
      el.dataset['wdPicture'] = el.style.backgroundImage;
      el.style.backgroundImage = 'none';
    } else if (el.dataset['wdPicture'] !== undefined) {
      el.style.backgroundImage = el.dataset['wdPicture'];
      delete el.dataset['wdPicture'];
    }
  }
  return drawn();
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The texts whose boxes overlap the picture's, described; empty when none does. */
export function overlapping(texts: (Box & { what: string })[], picture: Box | null): string[] {
  if (!picture) return [];
  return texts
    .filter(
      (t) =>
        Math.min(t.right, picture.right) - Math.max(t.left, picture.left) > 1 &&
        Math.min(t.bottom, picture.bottom) - Math.max(t.top, picture.top) > 1,
    )
    .map(
      (t) =>
        `${t.what} ${Math.round(t.top)}..${Math.round(t.bottom)} on the picture ${Math.round(picture.top)}..${Math.round(picture.bottom)}`,
    );
}
