/**
 * Facts about the device, with platform holding the operating system's name.
 */
export interface DeviceFacts {
  model: string;
  platform: string;
  osVersion: string;
}

export abstract class DeviceInfo {
  abstract get(): Promise<DeviceFacts>;
}
