// The stand-in's demo sign-ins, as `npm start` names them before the stand-in lists them. The
// accounts themselves are seeded by server/seed.ts; demo-accounts.test.ts keeps the two alike.
export const DEMO_PASSWORD = 'wundle-demo';

export const DEMO_ACCOUNTS = [
  { email: 'demo@wundle.test', note: 'English' },
  { email: 'demo-es@wundle.test', note: 'Spanish' },
  { email: 'full@wundle.test', note: 'cloud storage full' },
];

/** One line naming every demo sign-in. */
export function demoSignInLine() {
  const accounts = DEMO_ACCOUNTS.map((a) => `${a.email} (${a.note})`).join(', ');
  return `Demo sign-ins, password ${DEMO_PASSWORD}: ${accounts}`;
}
