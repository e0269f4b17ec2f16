import { describe, expect, it } from 'vitest';
import { clampView, panBy, WHOLE, zoomAbout, type ZoomGeometry, type ZoomView } from './picture-zoom';

/** A 300×200 picture in a 340×200 frame, centred: 20 px of frame on each side. */
const G: ZoomGeometry = { left: 20, top: 0, width: 300, height: 200, frameWidth: 340, frameHeight: 200 };

/** The view with -0 read as 0, for comparing. */
const plain = (v: ZoomView): ZoomView => ({ scale: v.scale, x: v.x + 0, y: v.y + 0 });

describe('picture zoom', () => {
  it('keeps the point under the focus where it is', () => {
    for (const focus of [
      { x: 170, y: 100 },
      { x: 95, y: 50 },
    ]) {
      const view = zoomAbout(WHOLE, G, focus, 2);
      // The picture point under the focus before (in picture px) is drawn at the focus after.
      const px = focus.x - G.left;
      const py = focus.y - G.top;
      expect(G.left + view.x + 2 * px).toBeCloseTo(focus.x);
      expect(G.top + view.y + 2 * py).toBeCloseTo(focus.y);
    }
  });

  it('pans a zoomed picture until its edges meet the frame, and centres one smaller than it', () => {
    const zoomed = zoomAbout(WHOLE, G, { x: 170, y: 100 }, 2);
    // 600×400 drawn in 340×200: x from -280 (right edges meet) to -20 (left edges meet).
    expect(plain(panBy(zoomed, G, 1000, 1000))).toEqual({ scale: 2, x: -20, y: 0 });
    expect(plain(panBy(zoomed, G, -1000, -1000))).toEqual({ scale: 2, x: -280, y: -200 });
    // At 1.1 the width (330) is still inside the frame: centred that way, panned the other.
    const slight = panBy({ scale: 1.1, x: 0, y: 0 }, G, 50, -50);
    expect([slight.x, slight.y]).toEqual([expect.closeTo(-15), expect.closeTo(-20)]);
  });

  it('holds the scale between whole and three times', () => {
    expect(clampView({ scale: 5, x: 0, y: 0 }, G).scale).toBe(3);
    expect(clampView({ scale: 0.5, x: 40, y: 40 }, G)).toEqual(WHOLE);
  });
});
