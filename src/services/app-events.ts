/** Names of the events on the app event bus. */
export const AppEvents = {
  /** true after a sign-in (once the account is stored), false after a sign-out. */
  userLogged: 'user-logged',
  /** A signed-in user's session was dropped; no value. */
  invalidToken: 'invalid-token',
} as const;
