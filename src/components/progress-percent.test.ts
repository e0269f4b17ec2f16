/*
 * Tables of cases pin how a progress fraction becomes a rounded percentage and an unrounded bar
 * width, with unusable input giving 0.
 */
import { describe, expect, it } from 'vitest';
import { barPercent, roundedPercent } from './progress-percent';

describe('roundedPercent', () => {
  it.each([
    [0.01, 1],
    [0.0196, 2],
    [0.98 * 0.5, 49],
    [0.5, 50],
    [0.99, 99],
    [0, 0],
    [1, 100],
    // Halves go up, also where the product carries binary noise.
    [0.005, 1],
    [0.015, 2],
    [0.985, 99],
    [0.0049, 0],
    [0.9949, 99],
  ])('%s reads %s', (progress, expected) => {
    expect(roundedPercent(progress)).toBe(expected);
  });

  it.each([[NaN], [Infinity], [undefined], [null], ['0.5']])('%s reads 0', (progress) => {
    expect(roundedPercent(progress)).toBe(0);
  });
});

describe('barPercent', () => {
  // Unlike the rounded text, the width is clamped: 1.5 gives 150, cut to 100, and -0.2 gives -20,
  // raised to 0.
  it.each([
    [0.0196, 1.96],
    [0.49, 49],
    [-0.2, 0],
    [1.5, 100],
    [NaN, 0],
  ])('%s fills %s%%', (progress, expected) => {
    expect(barPercent(progress)).toBeCloseTo(expected, 10);
  });
});
