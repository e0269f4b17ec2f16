import type { AppConfig } from './app-config';
import type { HttpClient, HttpFailure, HttpRequest } from '../platform/http/http-client';
import type { Translator } from '../platform/translator/translator';
import { Account } from './account';
import type { AccessToken } from './access-token';
import { apiError, httpFailureOf, invalidAnswer, type ApiError } from './api-error';
import type { CatalogAuth } from './catalog-auth';
import { CloudToken } from './cloud-token';
import type { Id } from './ids';
import { isRecord } from './json-records';
import { State } from './state';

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

/** A catalog entry the records can be built from: an object with a number or text id. */
function hasId(entry: unknown): entry is Record<string, unknown> {
  if (!isRecord(entry)) return false;
  const id = entry['id'];
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/**
 * The usable entries of a list answer. An answer that is not a list, or whose entries are all
 * unusable (none an object with an id), fails as an invalid answer; an empty list is a list.
 */
function listEntries(answer: unknown): Record<string, unknown>[] {
  if (!Array.isArray(answer)) throw invalidAnswer(answer);
  const usable = answer.filter(hasId);
  if (usable.length === 0 && answer.length > 0) throw invalidAnswer(answer);
  return usable;
}

interface RequestOptions {
  /** The caller does not read the answer: any 2xx succeeds, whatever its body. */
  answerUnread?: boolean;
}

/**
 * Client of the catalog REST API. Every call carries the bearer token of {@link CatalogAuth};
 * a failed answer becomes an {@link ApiError}, and a 401 signs the user out on the device.
 */
export class CatalogApi {
  private readonly apiUrl: string;
  /** Drawn by the screens (the offline note). */
  readonly #unreached = new State(false);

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
  async request<T = unknown>(
    method: CatalogMethod,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<T | undefined> {
    try {
      const answer = await this.answer<T>(method, path, body, options);
      this.#unreached.value = false;
      return answer;
    } catch (err) {
      // No answer (status 0), or no token for want of an answer to the token request. A token
      // request the catalog answered (a refresh answered 503, say) reached it.
      this.#unreached.value =
        isRecord(err) && typeof err['code'] === 'number' ? err['code'] === 0 : this.auth.lastGrantUnanswered;
      throw err;
    }
  }

  /**
   * Whether the last request failed for want of an answer from the catalog (offline, say); false
   * once any request succeeds or the catalog answers with an error.
   */
  get unreached(): boolean {
    return this.#unreached.value;
  }

  /** The token requests are sent with; a failed fetch of it counts as the catalog not reached. */
  async currentToken(): Promise<AccessToken> {
    try {
      return await this.auth.getToken();
    } catch (err) {
      this.#unreached.value = this.auth.lastGrantUnanswered;
      throw err;
    }
  }

  private async answer<T>(
    method: CatalogMethod,
    path: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<T | undefined> {
    const token = await this.auth.getToken();
    try {
      return await this.send<T>(method, path, token, body, options);
    } catch (err) {
      const failure = httpFailureOf(err);
      if (failure.status !== 401) throw apiError(failure);
      // A user token the catalog refuses is refreshed once and the request sent again: only a
      // refused refresh, or a second 401, ends the session.
      const renewed = await this.auth.renewRejected(token);
      if (renewed === 'failed') throw apiError(failure);
      if (renewed === 'refused') throw this.signedOut(token, failure);
      try {
        return await this.send<T>(method, path, renewed, body, options);
      } catch (again) {
        const second = httpFailureOf(again);
        if (second.status === 401) throw this.signedOut(renewed, second);
        throw apiError(second);
      }
    }
  }

  private send<T>(
    method: CatalogMethod,
    path: string,
    token: AccessToken,
    body: unknown,
    options: RequestOptions,
  ): Promise<T | undefined> {
    const req: HttpRequest = {
      method,
      url: this.apiUrl + path,
      headers: { Authorization: `Bearer ${token.token}` },
    };
    if (body !== undefined) req.body = body;
    if (options.answerUnread) req.answerUnread = true;
    return this.http.request<T>(req);
  }

  /** A 401 that ends the session: logged, the token dropped; gives the failure to throw. */
  private signedOut(token: AccessToken, failure: HttpFailure): ApiError {
    console.warn('Invalid token stored. Logging out...');
    this.auth.rejectToken(token);
    return apiError(failure);
  }

  /**
   * The signed-in account. Read right after a sign-in, it ends that sign-in: when it fails, the
   * user token just granted is dropped again.
   */
  async me(): Promise<Account> {
    let account: Account;
    try {
      const body = await this.request('GET', '/accounts/me');
      if (!isRecord(body)) throw invalidAnswer(body);
      account = new Account(body);
    } catch (failure) {
      this.auth.endSignIn(false);
      throw failure;
    }
    this.auth.endSignIn(true);
    return account;
  }

  create(name: string, email: string, password: string): Promise<CreatedAccountAnswer | undefined> {
    const language = this.translator.getCurrentLang() || 'en';
    return this.request('POST', '/accounts', { name, email, password, language });
  }

  /** The collection entries, leaving out those that are not objects or have no id. */
  async collections(): Promise<Record<string, unknown>[]> {
    return listEntries(await this.request('GET', '/collections'));
  }

  /** The design entries of a collection, leaving out those that are not objects or have no id. */
  async designs(collectionId: Id): Promise<Record<string, unknown>[]> {
    const path = `/designs?collection_id=${encodeURIComponent(String(collectionId))}`;
    return listEntries(await this.request('GET', path));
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
    return this.request(
      'POST',
      designPath(id, 'organize'),
      { orvelta_design_id: orveltaDesignId },
      { answerUnread: true },
    );
  }

  launchUrl(id: Id): Promise<LaunchUrlAnswer | undefined> {
    return this.request('GET', designPath(id, 'launch-url'));
  }
}
