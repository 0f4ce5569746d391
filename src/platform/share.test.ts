// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from './channel';
import { webShareFile, webShareText } from './share';

/**
 * Four bytes, which is the size 4 expected of the shared `File` below.
 */
const FILE = { bytes: new Uint8Array([137, 80, 78, 71]), name: 'PELVANORA-INV-1.png', mimeType: 'image/png' };

let downloads: string[];
beforeEach(() => {
  downloads = [];
  // jsdom has no object URLs, so both functions are assigned outright; `vi.restoreAllMocks` does
  // not undo these assignments.
  URL.createObjectURL = () => 'blob:png';
  URL.revokeObjectURL = () => {};
  // A plain `function` is needed here: `this` is the clicked anchor, whose `download` attribute
  // holds the file name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A browser whose share takes files when `canShare` says so, and answers with `outcome`. */
function browserShare(canShare: boolean | null, outcome: () => Promise<void> = async () => {}) {
  const shared: File[] = [];
  // With null the `canShare` key is absent altogether, so the optional call in `webShareFile`
  // yields undefined and the download path is taken.
  vi.stubGlobal('navigator', {
    ...(canShare === null ? {} : { canShare: () => canShare }),
    share: async ({ files }: { files: File[] }) => {
      // Recorded before `outcome` runs, so a share that then rejects still shows up in the
      // returned list.
      shared.push(...files);
      await outcome();
    },
  });
  return shared;
}

describe('sharing a file in the browser', () => {
  it('hands the file with its name and type to the browser\'s share when it takes files', async () => {
    const shared = browserShare(true);
    await webShareFile(FILE);
    expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([['PELVANORA-INV-1.png', 'image/png', 4]]);
    expect(new Uint8Array(await shared[0].arrayBuffer())).toEqual(FILE.bytes);
    expect(downloads).toEqual([]);
  });

  // The last column lists the expected downloads. NotAllowedError falls through to the download,
  // while AbortError returns early and leaves the list empty.
  it.each<[string, boolean | null, (() => Promise<void>) | undefined, string[]]>([
    ['a browser that cannot share files downloads it', false, undefined, ['PELVANORA-INV-1.png']],
    ['a browser without canShare downloads it', null, undefined, ['PELVANORA-INV-1.png']],
    ['a share refused for want of a tap downloads it', true, async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), ['PELVANORA-INV-1.png']],
    ['a share sheet closed without a choice is no failure', true, async () => Promise.reject(new DOMException('cancelled', 'AbortError')), []],
  ])('%s', async (_name, canShare, outcome, saved) => {
    // An undefined `outcome` selects the default, a share that succeeds; in those rows `canShare`
    // already keeps it from being called.
    browserShare(canShare, outcome);
    await webShareFile(FILE);
    expect(downloads).toEqual(saved);
  });

  it('passes any other failure on', async () => {
    // DataError is neither of the two names `webShareFile` handles, so it is rethrown.
    browserShare(true, async () => Promise.reject(new DOMException('bad data', 'DataError')));
    await expect(webShareFile(FILE)).rejects.toThrow('bad data');
  });

  // The share would accept files here, so the rejection comes from the name check, which runs
  // before the navigator is looked at. Both slash directions, the parent segment and the empty
  // name are covered.
  it.each(['../x.png', 'a/b.png', 'a\\b.png', '..', ''])('refuses the name %j, which would pick a path', async (name) => {
    browserShare(true);
    await expect(webShareFile({ ...FILE, name })).rejects.toBeInstanceOf(PlatformError);
    expect(downloads).toEqual([]);
  });
});

describe('sharing a text in the browser', () => {
  it('hands the text to the browser\'s share', async () => {
    const shared: unknown[] = [];
    // `void` drops the number `push` returns, so the share resolves to undefined.
    vi.stubGlobal('navigator', { share: async (data: unknown) => void shared.push(data) });
    await webShareText('Gabung PELVANORA!');
    expect(shared).toEqual([{ text: 'Gabung PELVANORA!' }]);
  });

  it.each([
    ['without a share at all', {}],
    ['when the sheet is closed without a choice', { share: async () => Promise.reject(new DOMException('closed', 'AbortError')) }],
  ])('completes quietly %s', async (_what, nav) => {
    vi.stubGlobal('navigator', nav);
    await expect(webShareText('x')).resolves.toBeUndefined();
    expect(downloads).toEqual([]);
  });

  it('passes any other refusal on', async () => {
    // The same error makes `webShareFile` download instead; a text has no such fallback, so it
    // reaches the caller.
    vi.stubGlobal('navigator', { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(webShareText('x')).rejects.toThrow('no');
  });
});
