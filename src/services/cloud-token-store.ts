import { DeviceKeys } from './device-keys';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import { isRecord } from './json-records';

/** The cached cloud token as stored on the device. */
export interface StoredCloudToken {
  access_token: string;
  /** Unix time in whole seconds from which the token is no longer used. */
  expires_at: number;
}

const ignore = (): void => undefined;

function isStoredCloudToken(value: unknown): value is StoredCloudToken {
  return (
    isRecord(value) &&
    typeof value['access_token'] === 'string' &&
    typeof value['expires_at'] === 'number' &&
    Number.isFinite(value['expires_at'])
  );
}

/** Keeps the cloud token under "orvelta-token" in the protected credential storage. */
export class CloudTokenStore {
  constructor(private readonly secure: SecureStorage) {}

  /** The stored record, or null when none (or nothing usable) is stored. */
  async getToken(): Promise<StoredCloudToken | null> {
    const stored = await this.secure.get(DeviceKeys.orveltaToken);
    return isStoredCloudToken(stored) ? stored : null;
  }

  /** Writes the record without waiting. */
  setToken(token: StoredCloudToken): void {
    const record: StoredCloudToken = { access_token: token.access_token, expires_at: token.expires_at };
    this.secure.set(DeviceKeys.orveltaToken, record).catch(ignore);
  }

  /** Removes the stored record; later reads see the removal. */
  clearToken(): void {
    this.secure.remove(DeviceKeys.orveltaToken).catch(ignore);
  }
}
