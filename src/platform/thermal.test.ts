// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, setChannelHandler } from './channel';
import { RecordingThermal } from './testing/thermal';
import { printerList, requestNearbyDevices, THERMAL_CHANNEL, thermalPrinters, WEB_PRINT_FILE, WEB_PRINTER, webThermal } from './thermal';

// The fakes replace the handler that thermal.ts installs once, at import, so it is put back here
// rather than cleared. Without this, the browser tests at the end would still talk to the last
// fake.
afterEach(() => {
  setChannelHandler(THERMAL_CHANNEL, webThermal);
  vi.restoreAllMocks();
});

describe('the thermal channel', () => {
  it.each<[string, unknown, { name: string; address: string }[]]>([
    ['null is an empty list', null, []],
    ['a map is no list', { name: 'A', address: '1' }, []],
    ['a text is no list', 'RPP02N', []],
    [
      'entries without a text name and address are left out, the rest kept in order',
      [{ name: 'B', address: '2' }, { name: 5, address: '3' }, { name: 'C' }, null, 'D', [], { name: 'E', address: '4', paired: true }],
      [{ name: 'B', address: '2' }, { name: 'E', address: '4' }],
    ],
  ])('"devices": %s', async (_name, answer, printers) => {
    // install() takes over the channel from webThermal. The answer set on the next line is still
    // in time, because the fake reads devicesAnswers only when "devices" is called.
    const fake = new RecordingThermal().install();
    fake.devicesAnswers = [answer];
    // Each answer is checked twice: straight through the parser, and through the channel, which
    // shows that devices() filters what the host sends.
    expect(printerList(answer)).toEqual(printers);
    expect(await thermalPrinters.devices()).toEqual(printers);
  });

  it('"print" sends exactly the address and the bytes, and a refusal reaches the caller', async () => {
    const fake = new RecordingThermal().install();
    await thermalPrinters.print('66:22:A1:B2:C3:D4', new Uint8Array([0x1b, 0x40]));
    // The whole call list is compared, so a second call would fail the test as well as wrong
    // bytes. printError is set only afterwards, so this first print goes through.
    expect(fake.calls).toEqual([{ method: 'print', args: { address: '66:22:A1:B2:C3:D4', bytes: new Uint8Array([0x1b, 0x40]) } }]);
    fake.printError = new PlatformError('io', 'socket closed');
    await expect(thermalPrinters.print('x', new Uint8Array(1))).rejects.toBeInstanceOf(PlatformError);
  });

  it('in the browser lists the one test printer and downloads what it is sent', async () => {
    const blobs: Blob[] = [];
    // The comma expression keeps the blob for the byte check below and still returns an address,
    // as the real function would.
    URL.createObjectURL = (b: Blob) => (blobs.push(b), 'blob:stream');
    URL.revokeObjectURL = () => {};
    const clicked: string[] = [];
    // The mock is a plain function, not an arrow, because it needs the clicked anchor as `this` to
    // read its download name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await thermalPrinters.devices()).toEqual([{ name: 'Printer uji (browser)', address: '00:00:00:00:00:00' }]);
    await thermalPrinters.print(WEB_PRINTER.address, new Uint8Array([1, 2, 3]));
    expect(clicked).toEqual([WEB_PRINT_FILE]);
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // The download may use an anchor in the page, but none may be left there afterwards.
    expect(document.querySelector('a[download]')).toBeNull();
    // webThermal accepts only WEB_PRINTER's address; any other is refused with "bad_args" before a
    // download starts.
    await expect(thermalPrinters.print('11:11:11:11:11:11', new Uint8Array(1))).rejects.toBeInstanceOf(PlatformError);
  });

  it('in the browser the nearby-devices permission counts as granted', async () => {
    expect(await requestNearbyDevices()).toBe(true);
  });
});
