import { PlatformError, setChannelHandler, type ChannelArgs } from '../channel';
import { THERMAL_CHANNEL } from '../thermal';

/** One scripted answer of "devices": a value, or an error to reject with. */
export type DevicesAnswer = unknown;

/**
 * The thermal channel's fake and the permission request's: records every call; "devices"
 * answers from `devicesAnswers` in turn (the last one repeats), a PlatformError being thrown;
 * "print" fails with `printError` when set.
 */
export class RecordingThermal {
  calls: { method: string; args: ChannelArgs }[] = [];
  devicesAnswers: DevicesAnswer[] = [[{ name: 'RPP02N', address: '66:22:A1:B2:C3:D4' }]];
  printError: unknown = null;
  /** What the permission request answers. */
  permission = true;
  permissionRequests = 0;

  static permissionMissing(): PlatformError {
    return new PlatformError('permission', 'BLUETOOTH_CONNECT not granted');
  }

  get devicesCalls(): number {
    return this.calls.filter((c) => c.method === 'devices').length;
  }

  get prints(): ChannelArgs[] {
    return this.calls.filter((c) => c.method === 'print').map((c) => c.args);
  }

  readonly requestPermission = async (): Promise<boolean> => {
    this.permissionRequests++;
    return this.permission;
  };

  install(): this {
    setChannelHandler(THERMAL_CHANNEL, async (method, args) => {
      this.calls.push({ method, args });
      if (method === 'devices') {
        const i = Math.min(this.devicesCalls - 1, this.devicesAnswers.length - 1);
        const answer = this.devicesAnswers[i];
        if (answer instanceof Error) throw answer;
        return answer;
      }
      if (method === 'print') {
        if (this.printError) throw this.printError;
        return null;
      }
      throw new PlatformError('unimplemented', method);
    });
    return this;
  }

  uninstall(): void {
    setChannelHandler(THERMAL_CHANNEL, null);
  }
}
