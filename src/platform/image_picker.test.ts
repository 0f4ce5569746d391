import { afterEach, describe, expect, it, vi } from 'vitest';

const chooseFromGallery = vi.fn();
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { chooseFromGallery: (o: unknown) => chooseFromGallery(o) },
}));

const { capacitorImagePicker } = await import('./image_picker');
const OPTIONS = { quality: 90, maxWidth: 512, maxHeight: 512 };

afterEach(() => {
  chooseFromGallery.mockReset();
  vi.unstubAllGlobals();
});

describe('device image picker', () => {
  it('asks the gallery for one photo at the quality and size given, and reads the picked file', async () => {
    chooseFromGallery.mockResolvedValue({ results: [{ type: 0, webPath: 'http://localhost/_capacitor_file_/p.jpg', saved: false }] });
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), new Response(new Uint8Array([1, 2, 3]))));
    expect(await capacitorImagePicker(OPTIONS)).toEqual(new Uint8Array([1, 2, 3]));
    expect(chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 0, allowMultipleSelection: false, quality: 90, targetWidth: 512, targetHeight: 512 }),
    );
    expect(fetched).toEqual(['http://localhost/_capacitor_file_/p.jpg']);
  });

  it.each<[string, () => void]>([
    ['the user closes the gallery', () => chooseFromGallery.mockRejectedValue(Object.assign(new Error('cancelled'), { code: 'OS-PLUG-CAMR-0020' }))],
    ['no result comes back', () => chooseFromGallery.mockResolvedValue({ results: [] })],
  ])('nothing is picked when %s', async (_name, arrange) => {
    arrange();
    expect(await capacitorImagePicker(OPTIONS)).toBeNull();
  });

  it('any other failure is the caller’s', async () => {
    chooseFromGallery.mockRejectedValue(Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0005' }));
    await expect(capacitorImagePicker(OPTIONS)).rejects.toThrow('denied');
  });
});

describe('browser photo size', () => {
  it.each([
    [1800, 1200, { width: 900, height: 600 }],
    [1200, 3600, { width: 300, height: 900 }],
    [900, 900, { width: 900, height: 900 }],
    [400, 300, { width: 400, height: 300 }],
    [0, 300, { width: 0, height: 0 }],
  ])('%i × %i fits 900 × 900 as %o, never enlarged', async (w, h, expected) => {
    const { fitWithin } = await import('./image_picker');
    expect(fitWithin(w, h, 900, 900)).toEqual(expected);
  });
});
