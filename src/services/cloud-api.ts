import type { AppConfig } from '../app/app-config';
import type { HttpClient, HttpRequest } from '../platform/http-client';
import { cloudError, httpFailureOf } from './api-error';
import type { CloudTokenProvider } from './cloud-token-provider';
import type { CloudTokenStore } from './cloud-token-store';
import type { Id } from './ids';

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

/**
 * Client of the cloud REST API. Keeps the cloud token from its provider on the device until
 * 5 seconds before the lifetime the provider reported.
 */
export class CloudApi {
  private readonly apiUrl: string;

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
   * from the provider. Not single-flight. Fails with the store's or provider's failure.
   */
  async getToken(): Promise<string> {
    const stored = await this.store.getToken();
    const now = Math.round(Date.now() / 1000);
    if (stored && stored.expires_at > now) return stored.access_token;
    const token = await this.provider.getToken();
    const expiresAt = now + token.expires_in - MARGIN_S;
    if (typeof token.access_token === 'string' && Number.isFinite(expiresAt)) {
      this.store.setToken({ access_token: token.access_token, expires_at: expiresAt });
    }
    return token.access_token;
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
  ): Promise<T | undefined> {
    const token = await this.getToken();
    const req: HttpRequest = {
      method,
      url: this.apiUrl + path,
      headers: { ...(headers ?? {}), Authorization: `Bearer ${token}` },
    };
    if (body !== undefined && body !== null) req.body = body;
    try {
      return await this.http.request<T>(req);
    } catch (err) {
      throw cloudError(httpFailureOf(err));
    }
  }

  importStatus(importId: Id): Promise<ImportStatusAnswer | undefined> {
    return this.request('GET', importPath(importId));
  }

  cancelImport(importId: Id): Promise<unknown> {
    return this.request('DELETE', importPath(importId));
  }

  loginKey(): Promise<LoginKeyAnswer | undefined> {
    return this.request('GET', '/accounts/login-key');
  }

  sendFeedback(body: FeedbackBody): Promise<unknown> {
    return this.request('POST', '/accounts/feedback', body, { 'Content-Type': 'application/json' });
  }
}
