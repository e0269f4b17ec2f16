import { describe, expect, it } from 'vitest';
import { initialize } from './ionic-initialize';

describe('the set-up of Ionic imported from its own module', () => {
  it("the elements' set-up is the function the package's entry exports", async () => {
    const entry = await import('@ionic/core/components');
    expect(initialize).toBe(entry.initialize);
  });
});
