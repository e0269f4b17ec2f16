import type { AppConfig } from './app-config';
import type { HttpClient, HttpRequest } from '../platform/http/http-client';
import { cloudError, httpFailureOf, type CloudError } from './api-error';
import type { CloudTokenProvider } from './cloud-token-provider';
import type { CloudTokenStore } from './cloud-token-store';
import type { Id } from './ids';
import { MAX_TOKEN_LIFETIME_S } from './access-token';
import { isRecord } from './json-records';
import { SingleFlight } from './single-flight';

/** Seconds before the reported end from which a cloud token is no longer used. */
const MARGIN_S = 5;

export type CloudMethod = 'GET' | 'POST' | 'DELETE';

export interface ImportedDesign {
  designId: Id;
  alreadyExisted?: boolean;
}

/** Answer of GET "/import/{id}". */
export interface ImportStatusAnswer {
  status?: string;
  progress?: number;
  designs?: ImportedDesign[];
  message?: string;
}

/** Answer of GET "/accounts/login-key". */
export interface LoginKeyAnswer {
  login_key?: string;
}

/** Body of POST "/accounts/feedback", members in the order sent. */
export interface FeedbackBody {
  subject: string;
  /** The comment; no value when none was typed (the member is then left out of the JSON). */
  feedback: string | undefined;
  product: string;
  model: string;
  platform: string;
  platform_version: string;
  version: string;
}

const importPath = (id: Id): string => `/import/${encodeURIComponent(String(id))}`;

/** Failure of a token from the provider that cannot be used. */
const INVALID_TOKEN: CloudError = { code: 0, text: 'invalid_response' };

interface RequestOptions {
  /** The caller does not read the answer: any 2xx succeeds, whatever its body. */
  answerUnread?: boolean;
}

/**
 * Client of the cloud REST API. Keeps the cloud token from its provider on the device until
 * 5 seconds before the lifetime the provider reported.
 */
export class CloudApi {
  private readonly apiUrl: string;
  private readonly tokenFetch = new SingleFlight<string>();

  constructor(
    private readonly http: HttpClient,
    private readonly provider: CloudTokenProvider,
    private readonly store: CloudTokenStore,
    config: AppConfig,
  ) {
    this.apiUrl = config.get('ovApiUrl') ?? '';
  }

  /**
   * A valid cloud access token: the stored one while its end is still ahead, else a new one
   * from the provider, kept for at most a day. Single-flight: callers that ask while a lookup
   * runs share it. Fails with the store's or provider's failure, or with "invalid_response" for
   * a token without text or without a positive lifetime.
   */
  getToken(): Promise<string> {
    return this.tokenFetch.run(() => this.fetchToken());
  }

  private async fetchToken(): Promise<string> {
    const stored = await this.store.getToken();
    const now = Math.round(Date.now() / 1000);
    if (stored && stored.expires_at > now) return stored.access_token;
    const token: unknown = await this.provider.getToken();
    const r = isRecord(token) ? token : {};
    const accessToken = r['access_token'];
    const expiresIn = r['expires_in'];
    if (
      typeof accessToken !== 'string' ||
      accessToken === '' ||
      typeof expiresIn !== 'number' ||
      !Number.isFinite(expiresIn) ||
      expiresIn <= 0
    ) {
      throw INVALID_TOKEN;
    }
    const lifetime = Math.min(expiresIn, MAX_TOKEN_LIFETIME_S);
    this.store.setToken({ access_token: accessToken, expires_at: now + lifetime - MARGIN_S });
    return accessToken;
  }

  /**
   * Sends one request with the bearer token. Completes with the answer's JSON; fails with a
   * {@link CloudError}, or with the token failure unchanged when nothing was sent.
   */
  async request<T = unknown>(
    method: CloudMethod,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
    options: RequestOptions = {},
  ): Promise<T | undefined> {
    const token = await this.getToken();
    const req: HttpRequest = {
      method,
      url: this.apiUrl + path,
      headers: { ...(headers ?? {}), Authorization: `Bearer ${token}` },
    };
    if (body !== undefined && body !== null) req.body = body;
    if (options.answerUnread) req.answerUnread = true;
    try {
      return await this.http.request<T>(req);
    } catch (err) {
      const failure = cloudError(httpFailureOf(err));
      if (failure.code === 401) await this.forgetToken(token);
      throw failure;
    }
  }

  importStatus(importId: Id): Promise<ImportStatusAnswer | undefined> {
    return this.request('GET', importPath(importId));
  }

  cancelImport(importId: Id): Promise<unknown> {
    return this.request('DELETE', importPath(importId), undefined, undefined, { answerUnread: true });
  }

  loginKey(): Promise<LoginKeyAnswer | undefined> {
    return this.request('GET', '/accounts/login-key');
  }

  sendFeedback(body: FeedbackBody): Promise<unknown> {
    return this.request(
      'POST',
      '/accounts/feedback',
      body,
      { 'Content-Type': 'application/json' },
      { answerUnread: true },
    );
  }

  /**
   * The cloud refused `token` (401): the stored record goes when it still holds that token, so
   * the next call fetches a new one. The failed call is not repeated.
   */
  private async forgetToken(token: string): Promise<void> {
    try {
      const stored = await this.store.getToken();
      if (stored?.access_token === token) this.store.clearToken();
    } catch {
      // Unreadable: nothing to compare; the next call finds out for itself.
    }
  }
}
