import { AppVersion } from '../platform/system/app-version';
import { DeviceInfo, type DeviceFacts } from '../platform/system/device-info';
import { CloudToken } from '../services/cloud-token';
import { CloudTokenProvider } from '../services/cloud-token-provider';

/** A phone with fixed facts. */
export class FakeDeviceInfo extends DeviceInfo {
  constructor(
    private readonly facts: DeviceFacts = { model: 'Test Phone', platform: 'android', osVersion: '15' },
  ) {
    super();
  }
  get(): Promise<DeviceFacts> {
    return Promise.resolve(this.facts);
  }
}

/** Answers the version number with the given promise (or text). */
export class FakeAppVersion extends AppVersion {
  constructor(private readonly result: Promise<string> | string = '1.0.0') {
    super();
  }
  getVersionNumber(): Promise<string> {
    return Promise.resolve(this.result);
  }
}

/**
 * Gives the cloud tokens that `next` answers, counting the calls; by default a token "ov1"
 * that lasts 600 s.
 */
export class FakeCloudTokenProvider extends CloudTokenProvider {
  calls = 0;
  constructor(public next: () => Promise<CloudToken> = () => Promise.resolve(new CloudToken('ov1', 600))) {
    super();
  }
  getToken(): Promise<CloudToken> {
    this.calls += 1;
    return this.next();
  }
}
