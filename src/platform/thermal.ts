// Bluetooth thermal printers through the host's "pelvanora/thermal" channel, and the
// nearby-devices permission that listing them needs on Android 12 and later.
import { MethodChannel, PlatformError, setChannelHandler, type ChannelArgs } from './channel';
import { browserDownload } from './browser_download';
import { isNative } from './native';

export const THERMAL_CHANNEL = 'pelvanora/thermal';

/** A paired printer as the host lists it. */
export type Printer = { name: string; address: string };

export interface ThermalPrinters {
  /** The paired printers; rejects with the host's PlatformError (code "permission" without access). */
  devices(): Promise<Printer[]>;
  /** Sends the ESC/POS stream; completes once the bytes were sent. */
  print(address: string, bytes: Uint8Array): Promise<void>;
}

/** The host's answer as a list of printers: anything but a list is empty, incomplete entries are left out. */
export function printerList(answer: unknown): Printer[] {
  if (!Array.isArray(answer)) return [];
  const out: Printer[] = [];
  for (const item of answer) {
    if (typeof item !== 'object' || item === null) continue;
    const { name, address } = item as Record<string, unknown>;
    if (typeof name === 'string' && typeof address === 'string') out.push({ name, address });
  }
  return out;
}

const channel = new MethodChannel(THERMAL_CHANNEL);

export const thermalPrinters: ThermalPrinters = {
  async devices() {
    return printerList(await channel.invoke('devices'));
  },
  async print(address, bytes) {
    await channel.invoke('print', { address, bytes });
  },
};

/** Asks for the nearby-devices permission; true when granted. */
export type PermissionRequest = () => Promise<boolean>;

type HostPermissions = { requestPermissions(options: { permissions: string[] }): Promise<Record<string, string>> };

// The channel plugin declares the Bluetooth-connect permission under this alias.
const NEARBY_DEVICES = 'nearbyDevices';

async function hostPermission(): Promise<boolean> {
  const core = await import('@capacitor/core');
  const known = (core.Capacitor as unknown as { Plugins?: Record<string, unknown> }).Plugins?.PelvanoraChannels;
  const plugin = (known ?? core.registerPlugin('PelvanoraChannels')) as HostPermissions;
  const states = await plugin.requestPermissions({ permissions: [NEARBY_DEVICES] });
  return states?.[NEARBY_DEVICES] === 'granted';
}

/** Device: the host's runtime permission dialog; browser: nothing to ask. */
export const requestNearbyDevices: PermissionRequest = () => (isNative() ? hostPermission() : Promise.resolve(true));

export const WEB_PRINTER: Printer = { name: 'Printer uji (browser)', address: '00:00:00:00:00:00' };
export const WEB_PRINT_FILE = 'pelvanora-58mm.bin';

/** Browser stand-in for the host: one test printer, whose prints are downloaded as a file. */
export async function webThermal(method: string, args: ChannelArgs): Promise<unknown> {
  if (method === 'devices') return [{ ...WEB_PRINTER }];
  if (method !== 'print') throw new PlatformError('unimplemented', `Unknown method ${method}`);
  const bytes = args?.bytes;
  if (!(bytes instanceof Uint8Array) || args?.address !== WEB_PRINTER.address) {
    throw new PlatformError('bad_args', 'print needs the test printer and bytes');
  }
  browserDownload(bytes, WEB_PRINT_FILE, 'application/octet-stream');
  return null;
}

// In a browser the stand-in answers the channel unless a test installs its own fake later.
if (!isNative() && typeof document !== 'undefined') setChannelHandler(THERMAL_CHANNEL, webThermal);
