// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, setChannelHandler } from './channel';
import { DOWNLOADS_CHANNEL, savePng, webDownloads } from './downloads';
import { RecordingDownloads } from './testing/downloads';

afterEach(() => {
  setChannelHandler(DOWNLOADS_CHANNEL, webDownloads);
  vi.restoreAllMocks();
});

describe('the downloads channel', () => {
  it('in the browser downloads the PNG under its name and leaves no link behind', async () => {
    const blobs: Blob[] = [];
    // Both are assigned by hand, not spied on, so restoreAllMocks does not undo them.
    URL.createObjectURL = (b: Blob) => (blobs.push(b), 'blob:png');
    URL.revokeObjectURL = () => {};
    const clicked: { download: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    await savePng(new Uint8Array([137, 80, 78, 71]), 'PELVANORA-QRIS-1.png');
    expect(clicked).toEqual([{ download: 'PELVANORA-QRIS-1.png', href: 'blob:png' }]);
    expect([blobs[0].type, blobs[0].size]).toEqual(['image/png', 4]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('hands the bytes and the name to the host, and passes its refusal on', async () => {
    const fake = new RecordingDownloads().install();
    await savePng(new Uint8Array([1, 2]), 'a.png');
    expect(fake.files).toEqual([{ name: 'a.png', bytes: new Uint8Array([1, 2]) }]);
    fake.fail = true;
    await expect(savePng(new Uint8Array([1]), 'b.png')).rejects.toBeInstanceOf(PlatformError);
    // Still one entry: a.png was recorded, the refused b.png was not.
    expect(fake.files).toHaveLength(1);
  });
});
