import type { DeviceAuth } from './device_auth';

/**
 * Browser demo of the device lock: the page counts as locked by its owner, and the prompt is the
 * browser's own confirmation dialog (OK unlocks, Cancel keeps the app locked).
 */
export class DemoDeviceAuth implements DeviceAuth {
  constructor(private readonly ask: (text: string) => boolean = defaultAsk) {}

  async hasDeviceLock(): Promise<boolean> {
    return true;
  }

  async authenticate(reason: string): Promise<boolean> {
    return this.ask(`${reason}\n\nDemo device lock: OK unlocks, Cancel stays locked.`);
  }
}

function defaultAsk(text: string): boolean {
  const confirm = (globalThis as { confirm?: (message: string) => boolean }).confirm;
  if (typeof confirm !== 'function') throw new Error('This browser cannot show the unlock prompt.');
  return confirm(text);
}

export function createDeviceAuth(): DeviceAuth {
  return new DemoDeviceAuth();
}
