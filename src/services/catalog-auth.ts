import type { AppConfig } from './app-config';
import { AppEvents } from './app-events';
import type { EventBus } from '../platform/event-bus';
import type { HttpClient } from '../platform/http/http-client';
import { AccessToken, MAX_TOKEN_LIFETIME_S, type TokenType } from './access-token';
import { httpFailureOf, throttledSignIn } from './api-error';
import { isRecord } from './json-records';
import type { LocalStore } from './local-store';
import { SingleFlight } from './single-flight';

/** A successful answer of the token endpoint. */
export interface GrantResponse {
  access_token: string;
  expires_in: number;
  refresh_token?: string | null;
}

export const CLIENT_TOKEN_FAILURE = 'unable_to_get_client_token';

/** Failure of a renewal that got no usable answer: the session is kept for the next try. */
export const REFRESH_FAILURE = 'unable_to_refresh_token';

/** What {@link CatalogAuth.renewRejected} gives: the token to retry with, or why there is none. */
export type RenewedAfterRejection = AccessToken | 'refused' | 'failed';

/** Failure of a 2xx grant answer that holds no usable token. */
const INVALID_GRANT = { status: 0, statusText: 'invalid_response', body: null };

/** Answers of the token endpoint that refuse a refresh token for good; others may pass. */
const REFUSED_REFRESH = new Set([400, 401]);

const noop = (): void => undefined;

function isGrantResponse(value: unknown): value is GrantResponse {
  return (
    isRecord(value) &&
    typeof value['access_token'] === 'string' &&
    value['access_token'] !== '' &&
    typeof value['expires_in'] === 'number' &&
    Number.isFinite(value['expires_in'])
  );
}

/**
 * Obtains, keeps, renews and drops the catalog bearer token: a client token before sign-in,
 * a user token after it.
 */
export class CatalogAuth {
  private current: AccessToken | null = null;
  private readonly tokenFetch = new SingleFlight<AccessToken>();
  /** Settles when the running sign-in has; token fetches asked for meanwhile start after it. */
  private loginInProgress: Promise<void> | null = null;
  /** The user token of a sign-in whose account has not been read yet (see {@link endSignIn}). */
  private signingIn: AccessToken | null = null;
  /** The refresh of a user token the catalog answered 401 to, shared by every caller. */
  private grantUnanswered = false;
  private rejectedRenewal: { from: AccessToken; outcome: Promise<RenewedAfterRejection> } | null = null;
  /** Tokens renewed after a 401, each to the token that replaced it. */
  private readonly renewedTo = new WeakMap<AccessToken, AccessToken>();
  private readonly apiUrl: string;
  private readonly clientId: string;
  private readonly clientSecret: string;

  constructor(
    private readonly localStore: LocalStore,
    private readonly http: HttpClient,
    config: AppConfig,
    private readonly events: EventBus,
  ) {
    this.apiUrl = config.get('wdApiUrl') ?? '';
    this.clientId = config.get('clientId') ?? '';
    this.clientSecret = config.get('clientSecret') ?? '';
  }

  /** The token in use, or null. */
  get accessToken(): AccessToken | null {
    return this.current;
  }

  now(): number {
    return AccessToken.now();
  }

  /**
   * The token to use. Single-flight: callers that ask while a fetch runs share its outcome.
   * Fails with "unable_to_get_client_token", with "unable_to_refresh_token" when the token held
   * could not be renewed for now, or with the device store's failure.
   */
  getToken(): Promise<AccessToken> {
    return this.tokenFetch.run(() => {
      const login = this.loginInProgress;
      return login ? login.then(() => this.fetchToken()) : this.fetchToken();
    });
  }

  /**
   * Signs in with the password grant: true when signed in, false when the credentials were
   * refused (401); fails with a `ThrottledSignIn` on 429 (too many attempts), and with the
   * status text of any other failure. A token fetch that is running first settles, so that it
   * cannot replace the user token saved here. The sign-in
   * lasts until {@link endSignIn}, called once the account has been read or has failed to.
   */
  login(username: string, password: string): Promise<boolean> {
    const run = this.runLogin(username, password);
    const settled: Promise<void> = run.then(noop, noop).then(() => {
      if (this.loginInProgress === settled) this.loginInProgress = null;
    });
    this.loginInProgress = settled;
    return run;
  }

  /** Drops the token and signs out on the device. */
  logout(): void {
    this.current = null;
    this.localStore.clearAccount();
  }

  /**
   * A request sent with `token` was answered 401. Signs out on the device only when that token
   * is still the current one: an answer that arrives after a sign-in or a renewal concerns a
   * token no longer in use. The loss of a user's session is announced once with
   * "invalid-token", except while a sign-in runs (its own screen shows the outcome).
   */
  rejectToken(token: AccessToken): void {
    if (token !== this.current) return;
    const announce = token.type === 'user' && !this.signInRunning;
    this.logout();
    if (announce) this.events.publish(AppEvents.invalidToken);
  }

  /**
   * A request sent with the user token `token` was answered 401 although the token looks valid
   * here (a device clock behind the server's, say): its refresh token is tried once. Gives the
   * renewed token to send the request again with; "refused" when there is no refresh token, the
   * token endpoint refused it or the token is no longer in use (the caller then signs out with
   * {@link rejectToken}); "failed" when the refresh got no usable answer, which keeps the session.
   * Callers rejected with the same token share one refresh.
   */
  renewRejected(token: AccessToken): Promise<RenewedAfterRejection> {
    const successor = this.renewedTo.get(token);
    if (successor) return Promise.resolve(successor === this.current ? successor : 'refused');
    if (this.rejectedRenewal?.from === token) return this.rejectedRenewal.outcome;
    // A token just granted to a running sign-in is not renewed: the sign-in shows the outcome.
    if (token !== this.current || token.type !== 'user' || !token.refresh_token || this.signInRunning) {
      return Promise.resolve('refused');
    }
    const refreshToken = token.refresh_token;
    // A renewal that getToken runs already is waited for: one refresh token is used once.
    const running = this.tokenFetch.busy ? this.getToken().then(noop, noop) : Promise.resolve();
    const outcome = running.then(async (): Promise<RenewedAfterRejection> => {
      if (token !== this.current) {
        const next = this.current;
        return next !== null && next.type === 'user' && !next.isExpired ? next : 'refused';
      }
      const answer = await this.refresh(refreshToken);
      // A sign-out or sign-in while the refresh ran wins over its answer.
      if (token !== this.current) return 'refused';
      if (answer === 'refused' || answer === 'failed') return answer;
      const renewed = this.saveToken(answer, token.type);
      this.renewedTo.set(token, renewed);
      return renewed;
    });
    void outcome.finally(() => {
      if (this.rejectedRenewal?.outcome === outcome) this.rejectedRenewal = null;
    });
    this.rejectedRenewal = { from: token, outcome };
    return outcome;
  }

  /**
   * Ends the running sign-in once its account has been read (`accountRead`) or not. Without
   * an account the granted user token is dropped quietly, so the app goes on with a client
   * token instead of a user token that nobody is shown as signed in with.
   */
  endSignIn(accountRead: boolean): void {
    const granted = this.signingIn;
    this.signingIn = null;
    if (!accountRead && granted !== null && granted === this.current) this.logout();
  }

  /**
   * Makes a grant answer the token in use and stores it on the device without waiting; its
   * lifetime is kept within a day, whatever the answer reports.
   */
  saveToken(response: GrantResponse, type: TokenType): AccessToken {
    const token = new AccessToken({
      token: response.access_token,
      expires_at: this.now() + Math.min(response.expires_in, MAX_TOKEN_LIFETIME_S),
      refresh_token: response.refresh_token,
      type,
    });
    this.current = token;
    this.localStore.storeToken(token);
    return token;
  }

  private async runLogin(username: string, password: string): Promise<boolean> {
    if (this.tokenFetch.busy) await this.getToken().then(noop, noop);
    if (this.current?.type === 'user') this.logout();
    let response: GrantResponse;
    try {
      response = await this.grant({
        grant_type: 'password',
        username,
        password,
        client_id: this.clientId,
        client_secret: this.clientSecret,
      });
    } catch (failure) {
      const http = httpFailureOf(failure);
      if (http.status === 401) return false;
      if (http.status === 429) throw throttledSignIn(http);
      throw http.statusText;
    }
    this.signingIn = this.saveToken(response, 'user');
    return true;
  }

  /** From the password grant until the account read, while the granted token is in use. */
  private get signInRunning(): boolean {
    return this.loginInProgress !== null || (this.signingIn !== null && this.signingIn === this.current);
  }

  /** The held token, else the stored one, renewed when it has expired; else a client grant. */
  private async fetchToken(): Promise<AccessToken> {
    const held = this.current ?? (await this.stored());
    if (!held) return this.clientGrant();
    return held.isExpired ? this.renewed(held) : held;
  }

  /** The token stored on the device made current, unless one was set while it was read. */
  private async stored(): Promise<AccessToken | null> {
    const restored = await this.restore();
    if (this.current === null) this.current = restored;
    return this.current;
  }

  /**
   * An expired token renewed with its refresh token. A refused refresh, or none to use, drops
   * it for a client token; no answer, a server error or an unusable answer keeps the session,
   * so that the next call tries the refresh again.
   */
  private async renewed(held: AccessToken): Promise<AccessToken> {
    if (held.refresh_token) {
      const outcome = await this.refresh(held.refresh_token);
      // A sign-out while the refresh ran wins over its answer.
      if (this.current !== held) return this.fetchToken();
      if (outcome === 'failed') throw REFRESH_FAILURE;
      if (outcome !== 'refused') return this.saveToken(outcome, held.type);
    }
    this.drop(held);
    return this.clientGrant();
  }

  private async refresh(refreshToken: string): Promise<GrantResponse | 'refused' | 'failed'> {
    try {
      return await this.grant({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: this.clientId,
        client_secret: this.clientSecret,
      });
    } catch (failure) {
      return REFUSED_REFRESH.has(httpFailureOf(failure).status) ? 'refused' : 'failed';
    }
  }

  private async clientGrant(): Promise<AccessToken> {
    try {
      const response = await this.grant({
        grant_type: 'client_credentials',
        client_secret: this.clientSecret,
        client_id: this.clientId,
      });
      return this.saveToken(response, 'client');
    } catch {
      throw CLIENT_TOKEN_FAILURE;
    }
  }

  /**
   * The token stored on the device, or null. A user counts as signed in only with both a user
   * token and a well-formed stored account: a user token without an account, or an account
   * without a user token (none stored, unreadable or a client token), signs out on the device.
   * After a drop the removal precedes the read, so this is not asked again then: a record still
   * there would be a removal that failed on the device, and judging it again would loop.
   */
  private async restore(): Promise<AccessToken | null> {
    const [stored, account] = await Promise.all([
      // An unreadable token counts as none: the app starts signed out rather than not at all.
      this.localStore.getToken().catch(() => null),
      this.localStore.storedAccountState(),
    ]);
    const token = stored === null ? null : new AccessToken(stored);
    if (token?.type === 'user') {
      if (account === 'well-formed') return token;
      this.localStore.clearAccount();
      return null;
    }
    if (account !== 'none') {
      this.localStore.clearAccount();
      if (token) this.localStore.storeToken(token);
    }
    return token;
  }

  /**
   * Drops an expired token that cannot be renewed; a user's lost session is announced, except
   * while a sign-in runs.
   */
  private drop(token: AccessToken): void {
    this.current = null;
    this.localStore.clearAccount();
    if (token.type === 'user' && !this.signInRunning) this.events.publish(AppEvents.invalidToken);
  }

  private async grant(body: Record<string, string>): Promise<GrantResponse> {
    let response: unknown;
    try {
      response = await this.http.request({ method: 'POST', url: `${this.apiUrl}/token`, body });
      this.grantUnanswered = false;
    } catch (failure) {
      this.grantUnanswered = httpFailureOf(failure).status === 0;
      throw failure;
    }
    if (!isGrantResponse(response)) throw INVALID_GRANT;
    return response;
  }

  /**
   * Whether the last token request got no answer at all (no network, or the catalog not
   * answering); false once one is answered, with a token or with an error.
   */
  get lastGrantUnanswered(): boolean {
    return this.grantUnanswered;
  }
}
