import type { AppVersion } from '../platform/system/app-version';
import type { DeviceInfo } from '../platform/system/device-info';
import type { CloudApi, FeedbackBody, LoginKeyAnswer } from './cloud-api';

/**
 * The screens' way to the cloud. The add-to-cloud workflow polls and cancels imports through
 * `CloudApi` itself.
 */
export class OrveltaService {
  constructor(
    private readonly cloudApi: CloudApi,
    private readonly deviceInfo: DeviceInfo,
    private readonly appVersion: AppVersion,
  ) {}

  /** Makes sure a cloud token is at hand: true when one is, false when none could be had. */
  refreshToken(): Promise<boolean> {
    return this.cloudApi.getToken().then(
      () => true,
      () => false,
    );
  }

  loginKey(): Promise<LoginKeyAnswer | undefined> {
    return this.cloudApi.loginKey();
  }

  /** Sends feedback with facts about the device and the app; nothing goes without the version. */
  async sendFeedback(subject: string, feedback: string | undefined, product: string): Promise<unknown> {
    let version: string;
    try {
      version = await this.appVersion.getVersionNumber();
    } catch (failure) {
      console.error(failure);
      throw failure;
    }
    const device = await this.deviceInfo.get();
    const body: FeedbackBody = {
      subject,
      feedback,
      product,
      model: device.model,
      platform: device.platform,
      platform_version: device.osVersion,
      version,
    };
    return this.cloudApi.sendFeedback(body);
  }
}
