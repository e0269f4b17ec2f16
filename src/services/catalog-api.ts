import type { AppConfig } from '../app/app-config';
import type { HttpClient, HttpRequest } from '../platform/http-client';
import type { Translator } from '../platform/translator';
import { Account } from './account';
import { apiError, httpFailureOf } from './api-error';
import type { CatalogAuth } from './catalog-auth';
import { CloudToken } from './cloud-token';
import type { Id } from './ids';
import { isRecord } from './json-records';

export type CatalogMethod = 'GET' | 'POST';

/** Answer of POST "/designs/{id}/save". */
export interface SaveDesignAnswer {
  already_saved?: boolean;
  design_id?: Id;
  import_id?: Id;
}

/** Answer of GET "/designs/{id}/launch-url". */
export interface LaunchUrlAnswer {
  launch_url?: string;
}

/** Answer of POST "/accounts". */
export interface CreatedAccountAnswer {
  id?: Id;
  [member: string]: unknown;
}

const designPath = (id: Id, action: string): string => `/designs/${encodeURIComponent(String(id))}/${action}`;

/**
 * Client of the catalog REST API. Every call carries the bearer token of {@link CatalogAuth};
 * a failed answer becomes an {@link ApiError}, and a 401 signs the user out on the device.
 */
export class CatalogApi {
  private readonly apiUrl: string;

  constructor(
    private readonly http: HttpClient,
    private readonly auth: CatalogAuth,
    private readonly translator: Translator,
    config: AppConfig,
  ) {
    this.apiUrl = config.get('wdApiUrl') ?? '';
  }

  /**
   * Sends one request. Completes with the parsed body of a 2xx answer (undefined when empty);
   * fails with an {@link ApiError}, or with the token failure unchanged when nothing was sent.
   */
  async request<T = unknown>(method: CatalogMethod, path: string, body?: unknown): Promise<T | undefined> {
    const token = await this.auth.getToken();
    const req: HttpRequest = {
      method,
      url: this.apiUrl + path,
      headers: { Authorization: `Bearer ${token.token}` },
    };
    if (body !== undefined) req.body = body;
    try {
      return await this.http.request<T>(req);
    } catch (err) {
      const failure = httpFailureOf(err);
      if (failure.status === 401) {
        console.warn('Invalid token stored. Logging out...');
        this.auth.rejectToken(token);
      }
      throw apiError(failure);
    }
  }

  async me(): Promise<Account> {
    return new Account(await this.request('GET', '/accounts/me'));
  }

  create(name: string, email: string, password: string): Promise<CreatedAccountAnswer | undefined> {
    const language = this.translator.getCurrentLang() || 'en';
    return this.request('POST', '/accounts', { name, email, password, language });
  }

  collections(): Promise<unknown> {
    return this.request('GET', '/collections');
  }

  designs(collectionId: Id): Promise<unknown> {
    return this.request('GET', `/designs?collection_id=${encodeURIComponent(String(collectionId))}`);
  }

  async orveltaToken(): Promise<CloudToken> {
    const body = await this.request('GET', '/orvelta/token');
    const r = isRecord(body) ? body : {};
    return new CloudToken(r['access_token'] as string, r['expires_in'] as number);
  }

  saveDesign(id: Id): Promise<SaveDesignAnswer | undefined> {
    return this.request('POST', designPath(id, 'save'));
  }

  organizeDesign(id: Id, orveltaDesignId: Id): Promise<unknown> {
    return this.request('POST', designPath(id, 'organize'), { orvelta_design_id: orveltaDesignId });
  }

  launchUrl(id: Id): Promise<LaunchUrlAnswer | undefined> {
    return this.request('GET', designPath(id, 'launch-url'));
  }
}
