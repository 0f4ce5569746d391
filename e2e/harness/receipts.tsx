// Receipt harness pages.
//   #receipt-settings[?display=15000][&logo=broken]  the settings page, pushed from a first page that shows its result
//   #receipts                                        a colour card and a thermal strip; window.__receipts for the bench
import { useEffect, useState } from 'react';
import { Navigator, NavigatorState, useNavigator } from '../../src/core/navigator';
import { ToastHost } from '../../src/core/widgets/toast';
import { openReceiptSettings } from '../../src/wallet/receipts/receipt_settings_screen';
import { ReceiptSettings, renderInvoice } from '../../src/wallet/receipts/receipt_visual';

/**
 * The options sit behind a '?' inside the hash, where location.search does not see them:
 * '#receipt-settings?display=15000' gives 'display=15000'. A hash without a '?' gives an empty
 * set, so get() answers null for every name.
 */
function query(): URLSearchParams {
  return new URLSearchParams(location.hash.split('?')[1] ?? '');
}

function SettingsOpener() {
  const nav = useNavigator();
  const [result, setResult] = useState('');
  const q = query();
  const display = q.get('display');
  const settings = new ReceiptSettings({
    name: '  Toko Sinar  ',
    address: 'Jl. Merdeka 10',
    footer: 'Terima kasih!',
    // Valid Base64 of bytes that are no picture.
    logo: q.get('logo') === 'broken' ? btoa('no picture at all') : null,
  });
  const open = async () => {
    // An absent display has to stay null, because Number(null) would turn it into a price of 0.
    const r = await openReceiptSettings(nav, { settings, price: 19500, displayPrice: display === null ? null : Number(display) });
    // A null answer is written as 'none', so it can be told from the empty text shown before the
    // settings page has answered.
    setResult(r === null ? 'none' : JSON.stringify({ settings: r.settings.toJson(), price: r.price }));
  };
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 16 }}>Struk</h1>
      <button type="button" onClick={() => void open()}>
        Buka pengaturan
      </button>
      <pre data-testid="receipt-result">{result}</pre>
    </main>
  );
}

export function ReceiptSettingsHarness() {
  // The initializer keeps one navigator across re-renders; building it in the body would hand
  // Navigator a new one on each render.
  const [nav] = useState(() => new NavigatorState());
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Navigator nav={nav} first={<SettingsOpener />} />
      <ToastHost />
    </div>
  );
}

/**
 * The amounts agree with each other: 19500 + 1500 - 2000 = 19000. Both the bench and the images
 * shown on the page use this one order, so they draw the same content.
 */
export const BENCH_ORDER = {
  invoice_number: 'INV-20240501-0012',
  status: 'success',
  created_at: '2024-05-01T10:00:00+07:00',
  paid_at: '2024-05-01T10:01:00+07:00',
  game_name: 'Mobile Legends',
  package_name: '86 Diamonds (78 + 8 Bonus)',
  player_id: '12345678',
  server: '2001',
  nickname: 'RRQ Hoshi',
  price: 19500,
  payment_fee: 1500,
  discount: 2000,
  total: 19000,
  payment_name: 'QRIS',
  serial: 'ABCD-1234-EFGH-5678',
};

type Timed = { ms: number; bytes: number };

declare global {
  interface Window {
    __receipts?: {
      /** One colour card of the fixed order, rendered and encoded. */
      render(): Promise<Timed>;
      /** The PNG encode alone, of a canvas already holding the card's pixels. */
      encodeFloor(): Promise<Timed>;
    };
  }
}

/**
 * Turns the encoded card back into pixels on a canvas of the same size, so that an encode can be
 * timed without the drawing before it.
 */
async function floorCanvas(png: Uint8Array): Promise<OffscreenCanvas> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(bitmap, 0, 0);
  // The canvas holds its own copy of the pixels by now, so the decoded bitmap can be released at
  // once.
  bitmap.close();
  return canvas;
}

export function ReceiptsHarness() {
  const [urls, setUrls] = useState<string[]>([]);
  useEffect(() => {
    // Filled by the first encodeFloor() call and reused by later ones for as long as this effect
    // lives.
    let floor: OffscreenCanvas | null = null;
    window.__receipts = {
      async render() {
        const start = performance.now();
        const png = await renderInvoice(BENCH_ORDER, ReceiptSettings.defaults);
        return { ms: performance.now() - start, bytes: png.length };
      },
      async encodeFloor() {
        // The render and the decode happen before the clock starts, so the first call's time does
        // not include them.
        floor ??= await floorCanvas(await renderInvoice(BENCH_ORDER, ReceiptSettings.defaults));
        const start = performance.now();
        const blob = await floor.convertToBlob({ type: 'image/png' });
        // Reading the bytes out belongs to the measured time, since renderInvoice also answers
        // with bytes already in memory.
        const bytes = (await blob.arrayBuffer()).byteLength;
        return { ms: performance.now() - start, bytes };
      },
    };
    let made: string[] = [];
    void Promise.all([
      renderInvoice(BENCH_ORDER, ReceiptSettings.defaults),
      renderInvoice(BENCH_ORDER, ReceiptSettings.defaults, { thermal: true }),
    ]).then((pngs) => {
      // Promise.all keeps the order of its input, so index 0 is the colour card and index 1 the
      // thermal strip, whichever finishes first. Neither is shown until both are ready.
      made = pngs.map((p) => URL.createObjectURL(new Blob([p as BlobPart], { type: 'image/png' })));
      setUrls(made);
    });
    return () => made.forEach((u) => URL.revokeObjectURL(u));
  }, []);
  return (
    <main style={{ padding: 8, display: 'flex', gap: 8, alignItems: 'flex-start' }} data-testid="receipts">
      {urls.map((u, i) => (
        <img key={u} src={u} alt={i === 0 ? 'colour receipt' : 'thermal receipt'} data-testid={i === 0 ? 'receipt-card' : 'receipt-strip'} />
      ))}
    </main>
  );
}
