import { randomToken } from '../secrets';
import type { AccountRecord, Accounts } from './accounts';

interface LoginKeyRecord {
  accountId: number;
  expiresAt: number;
  used: boolean;
}

const LOGIN_KEY_LIFETIME_MS = 60_000;

/** The cloud web site's login keys and the sessions they open. */
export class WebSessions {
  private readonly loginKeys = new Map<string, LoginKeyRecord>();
  /** Web sessions: the account and the value its forms must carry. */
  private readonly sessions = new Map<string, { accountId: number; formToken: string }>();

  constructor(private readonly accounts: Accounts) {}

  issueLoginKey(accountId: number): { login_key: string; expires_in: number } {
    const key = randomToken(24);
    this.loginKeys.set(key, { accountId, expiresAt: Date.now() + LOGIN_KEY_LIFETIME_MS, used: false });
    return { login_key: key, expires_in: LOGIN_KEY_LIFETIME_MS / 1000 };
  }

  /** Opens a web session for a login key; a key works once and only while fresh. */
  useLoginKey(key: string): string | undefined {
    const record = this.loginKeys.get(key);
    if (!record || record.used || record.expiresAt <= Date.now()) return undefined;
    record.used = true;
    return this.openSession(record.accountId);
  }

  /** Opens a web session for an account (a login key used, or a sign-in on the site). */
  openSession(accountId: number): string {
    const session = randomToken();
    this.sessions.set(session, { accountId, formToken: randomToken(16) });
    return session;
  }

  sessionAccount(session: string | undefined): AccountRecord | undefined {
    const id = session === undefined ? undefined : this.sessions.get(session)?.accountId;
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /** The value that the session's own pages put into their forms, so other sites cannot post them. */
  formToken(session: string | undefined): string | undefined {
    return session === undefined ? undefined : this.sessions.get(session)?.formToken;
  }

  /** Drops the account's login keys and sessions. */
  dropAccount(accountId: number): void {
    for (const [key, record] of this.loginKeys)
      if (record.accountId === accountId) this.loginKeys.delete(key);
    for (const [key, record] of this.sessions) if (record.accountId === accountId) this.sessions.delete(key);
  }
}
