/*
 * Keeps the sign-ins printed at start in step with the seeded accounts.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD as SEEDED_PASSWORD, SEED_ACCOUNTS } from '../server/seed';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, demoSignInLine } from './demo-accounts.mjs';

describe('the demo sign-ins npm start names', () => {
  it('are the accounts the stand-in seeds and lists, with their password', () => {
    // Compared by position, so the same emails in a different order fail too.
    expect(DEMO_ACCOUNTS.map((a) => a.email)).toEqual(SEED_ACCOUNTS.map((a) => a.email));
    expect(DEMO_PASSWORD).toBe(SEEDED_PASSWORD);
    for (const a of SEED_ACCOUNTS) expect(demoSignInLine()).toContain(a.email);
  });
});
