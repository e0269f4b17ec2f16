import { isRecord } from './json-records';

export type TokenType = 'client' | 'user';

/** The four members of a catalog token as they are stored on the device. */
export interface AccessTokenRecord {
  token: string;
  expires_at: number;
  refresh_token: string | null;
  type: TokenType;
}

/** The longest lifetime a token (catalog or cloud) is kept for, whatever its grant reports: a day. */
export const MAX_TOKEN_LIFETIME_S = 86_400;

/** Seconds before its end from which a catalog token counts as expired. */
const MARGIN_S = 60;

/** The catalog token record. */
export class AccessToken {
  readonly token: string;
  /** Seconds since the Unix epoch. */
  readonly expires_at: number;
  /** None (or empty) means the token cannot be refreshed. */
  readonly refresh_token: string | null;
  readonly type: TokenType;
  /** A record without a usable token or end counts as expired, so it is never used as is. */
  readonly #malformed: boolean;

  constructor(record: unknown) {
    const r = isRecord(record) ? record : {};
    const token = r['token'];
    const expiresAt = r['expires_at'];
    const refresh = r['refresh_token'];
    const hasToken = typeof token === 'string' && token !== '';
    const hasEnd = typeof expiresAt === 'number' && Number.isFinite(expiresAt);
    this.token = hasToken ? token : '';
    this.expires_at = hasEnd ? expiresAt : 0;
    this.refresh_token = typeof refresh === 'string' && refresh !== '' ? refresh : null;
    this.type = r['type'] === 'user' ? 'user' : 'client';
    this.#malformed = !hasToken || !hasEnd;
  }

  /** Current time in whole seconds, halves rounding up. */
  static now(): number {
    return Math.round(Date.now() / 1000);
  }

  get expires_in(): number {
    return this.expires_at - AccessToken.now();
  }

  get isExpired(): boolean {
    return this.#malformed || this.expires_in < MARGIN_S;
  }

  toRecord(): AccessTokenRecord {
    return {
      token: this.token,
      expires_at: this.expires_at,
      refresh_token: this.refresh_token,
      type: this.type,
    };
  }
}
