import type { CloudToken } from './cloud-token';

/** Source of fresh cloud tokens for the cloud API client. */
export abstract class CloudTokenProvider {
  /** Completes with a new cloud token, or fails. */
  abstract getToken(): Promise<CloudToken>;
}
