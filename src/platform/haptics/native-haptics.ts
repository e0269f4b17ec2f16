import { Haptics as HapticsPlugin, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { Haptics } from './haptics';

/** The parts of the Haptics plugin the adapter uses. */
export interface HapticsApi {
  impact(options: { style: ImpactStyle }): Promise<void>;
  notification(options: { type: NotificationType }): Promise<void>;
}

/** The device's haptics; a device without them stays silent. */
export class NativeHaptics extends Haptics {
  constructor(private readonly plugin: HapticsApi = HapticsPlugin) {
    super();
  }

  impactLight(): void {
    this.run(() => this.plugin.impact({ style: ImpactStyle.Light }));
  }

  notify(kind: 'success' | 'error'): void {
    const type = kind === 'success' ? NotificationType.Success : NotificationType.Error;
    this.run(() => this.plugin.notification({ type }));
  }

  private run(call: () => Promise<void>): void {
    try {
      call().catch(() => undefined);
    } catch {
      // No haptics on this device.
    }
  }
}
