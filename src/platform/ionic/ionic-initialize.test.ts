/*
 * Checks by identity that the narrow imports give the very objects of Ionic's full entries, since
 * a second copy of a token would not match in injection. The Angular compiler is loaded before
 * them.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { ConfigToken } from './ionic-common';
import { initialize } from './ionic-initialize';

describe('the set-up of Ionic imported from its own modules', () => {
  it("the elements' set-up is the function the package's entry exports", async () => {
    const entry = await import('@ionic/core/components');
    expect(initialize).toBe(entry.initialize);
  });

  it('the config token is the one the screens get from the common entry', async () => {
    const common = await import('@ionic/angular/common');
    expect(ConfigToken).toBe(common.ConfigToken);
  });
});
