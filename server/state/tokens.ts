import type { RuntimeSettings } from '../config';
import { randomToken } from '../secrets';

export interface CatalogTokenRecord {
  kind: 'client' | 'user';
  accountId?: number;
  expiresAt: number;
}

interface AccountTokenRecord {
  accountId: number;
  expiresAt: number;
}

export interface CatalogGrant {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token?: string;
}

/** The catalog's access and refresh tokens and the cloud's access tokens. */
export class Tokens {
  private readonly catalogTokens = new Map<string, CatalogTokenRecord>();
  private readonly refreshTokens = new Map<string, AccountTokenRecord>();
  /** Used refresh tokens, each with the one it was rotated into, kept until it would have expired. */
  private readonly rotatedRefreshTokens = new Map<string, AccountTokenRecord & { successor: string }>();
  private readonly cloudTokens = new Map<string, AccountTokenRecord>();

  constructor(
    private readonly settings: () => RuntimeSettings,
    /** Whether the account still exists: a refresh token of a deleted one renews nothing. */
    private readonly accountExists: (accountId: number) => boolean,
  ) {}

  issueCatalogToken(kind: 'client' | 'user', accountId?: number): CatalogGrant {
    const now = Date.now();
    const { accessTokenLifetime: lifetime, refreshTokenLifetime } = this.settings();
    const access = randomToken();
    this.catalogTokens.set(access, { kind, accountId, expiresAt: now + lifetime * 1000 });
    if (kind === 'client' || accountId === undefined) {
      return { access_token: access, token_type: 'bearer', expires_in: lifetime };
    }
    const refresh = randomToken();
    this.refreshTokens.set(refresh, { accountId, expiresAt: now + refreshTokenLifetime * 1000 });
    return { access_token: access, token_type: 'bearer', expires_in: lifetime, refresh_token: refresh };
  }

  catalogToken(token: string): CatalogTokenRecord | undefined {
    return live(this.catalogTokens, token);
  }

  /**
   * Trades a refresh token for new tokens; it is used up whether or not it was valid. A token
   * that was already traded is a replay: the live token at the end of its rotation chain is
   * revoked too, so neither holder can go on renewing.
   */
  rotateRefreshToken(token: string): CatalogGrant | undefined {
    const now = Date.now();
    const rotated = this.rotatedRefreshTokens.get(token);
    if (rotated) {
      if (rotated.expiresAt > now) {
        let next = rotated.successor;
        for (
          let link = this.rotatedRefreshTokens.get(next);
          link;
          link = this.rotatedRefreshTokens.get(next)
        ) {
          next = link.successor;
        }
        this.refreshTokens.delete(next);
      }
      this.rotatedRefreshTokens.delete(token);
      return undefined;
    }
    const record = live(this.refreshTokens, token);
    this.refreshTokens.delete(token);
    if (!record || !this.accountExists(record.accountId)) return undefined;
    const issued = this.issueCatalogToken('user', record.accountId);
    this.rotatedRefreshTokens.set(token, { ...record, successor: issued.refresh_token! });
    return issued;
  }

  issueCloudToken(accountId: number): { access_token: string; expires_in: number } {
    const token = randomToken();
    const lifetime = this.settings().cloudTokenLifetime;
    this.cloudTokens.set(token, { accountId, expiresAt: Date.now() + lifetime * 1000 });
    return { access_token: token, expires_in: lifetime };
  }

  cloudTokenAccount(token: string): number | undefined {
    return live(this.cloudTokens, token)?.accountId;
  }

  /** Drops the catalog and cloud tokens of one account, or all tokens. */
  revoke(accountId?: number): void {
    const matches = (r: { accountId?: number }) => accountId === undefined || r.accountId === accountId;
    for (const map of [
      this.catalogTokens,
      this.refreshTokens,
      this.rotatedRefreshTokens,
      this.cloudTokens,
    ] as Map<string, { accountId?: number }>[]) {
      for (const [token, record] of map) if (matches(record)) map.delete(token);
    }
  }
}

/** The record under a token while it has not expired; expired ones are dropped. */
function live<T extends { expiresAt: number }>(map: Map<string, T>, token: string): T | undefined {
  const record = map.get(token);
  if (!record) return undefined;
  if (record.expiresAt <= Date.now()) {
    map.delete(token);
    return undefined;
  }
  return record;
}
