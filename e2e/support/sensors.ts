// Gyroscope emulation through CDP. Enable it before the page loads: a page that starts without it sees
// one empty reading and then nothing.
import type { CDPSession } from 'playwright-core';

export class EmulatedGyroscope {
  constructor(private readonly _cdp: CDPSession) {}

  async enable(): Promise<void> {
    await this._cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'gyroscope' });
  }

  /** Emulates no gyroscope at all: sensors fail to start and devicemotion carries no rates. */
  async disable(): Promise<void> {
    await this._cdp.send('Emulation.setSensorOverrideEnabled', {
      enabled: true,
      type: 'gyroscope',
      metadata: { available: false },
    });
  }

  /** Rates in rad/s about the device axes. The page gets a reading only when the value changes. */
  async set(x: number, y: number, z = 0): Promise<void> {
    await this._cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'gyroscope',
      reading: { xyz: { x, y, z } },
    });
  }
}
