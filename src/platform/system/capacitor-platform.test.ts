/*
 * Checks how ready() turns the text zoom plugin's answer into the root font size, using a
 * hand-made document and a mocked plugin. Each row sets the platform and the answer on one shared
 * object, runs ready() once, then looks at the font size and at how often the plugin was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A plain function rather than a mock: a mock's record of a rejected promise would itself be an
// unhandled rejection.
const native = vi.hoisted(() => ({
  platform: 'ios',
  answer: (): Promise<{ value: number }> => Promise.resolve({ value: 1 }),
  calls: 0,
  // Counts the calls, so that the Android row can show that the plugin was not asked, which an
  // unchanged font size alone would not.
  preferred(): Promise<{ value: number }> {
    native.calls++;
    return native.answer();
  },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.platform } }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: { getPreferred: () => native.preferred() } }));

const { CapacitorAppPlatform } = await import('./capacitor-platform');

describe('the system text size at start', () => {
  beforeEach(() => {
    native.calls = 0;
  });

  // The plugin's answer: a zoom factor, a failure, or no call at all.
  it.each([
    { case: 'iOS at 150 %', platform: 'ios', answer: 1.5, size: '150%' },
    { case: 'iOS at the default size', platform: 'ios', answer: 1, size: '100%' },
    { case: 'iOS with no answer', platform: 'ios', answer: 'fails', size: '' },
    { case: 'iOS with a nonsense answer', platform: 'ios', answer: NaN, size: '' },
    { case: 'Android (its web view scales by itself)', platform: 'android', answer: undefined, size: '' },
  ])('$case: root font size "$size"', async ({ platform, answer, size }) => {
    native.platform = platform;
    native.answer = () =>
      answer === 'fails'
        ? Promise.reject(new Error('no plugin'))
        : Promise.resolve({ value: Number(answer) });
    // Starts with an empty font size, so an empty size afterwards means ready() left it alone. A
    // zoom of 1.5 becomes Math.round(150), written as 150%; NaN fails the finite check.
    const doc = { documentElement: { style: { fontSize: '' }, lang: '' } } as unknown as Document;
    await new CapacitorAppPlatform(doc).ready();
    expect(doc.documentElement.style.fontSize).toBe(size);
    expect(native.calls).toBe(platform === 'ios' ? 1 : 0);
  });
});
