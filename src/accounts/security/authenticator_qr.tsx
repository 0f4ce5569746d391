import { useEffect, useState } from 'react';
import styles from './two_factor_settings.module.css';

/** The code's modules as one SVG path in module units, `size` modules a side. */
export type QrPicture = { size: number; path: string };

/**
 * The QR code of `text` at error-correction level L, in the smallest version that holds it, drawn
 * here on the device. Null for an empty text or one too long for any version. The library comes
 * only when a key is shown.
 */
export async function qrPicture(text: string): Promise<QrPicture | null> {
  if (text === '') return null;
  const { default: QRCode } = await import('qrcode');
  let modules;
  try {
    // No quiet zone from the library: the box around the code pads it.
    ({ modules } = QRCode.create(text, { errorCorrectionLevel: 'L' }));
  } catch {
    return null;
  }
  const parts: string[] = [];
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) parts.push(`M${c} ${r}h1v1h-1z`);
  }
  return { size: modules.size, path: parts.join('') };
}

/** The authenticator link as a QR code, 210 px square with 10 px of white around it; nothing when it cannot be one. */
export function AuthenticatorQr({ uri }: { uri: string }) {
  const [picture, setPicture] = useState<{ uri: string; qr: QrPicture | null } | null>(null);
  useEffect(() => {
    let live = true;
    const show = (qr: QrPicture | null) => {
      if (live) setPicture({ uri, qr });
    };
    qrPicture(uri).then(show, () => show(null));
    return () => {
      live = false;
    };
  }, [uri]);
  const shown = picture?.uri === uri ? picture : null;
  if (shown && shown.qr === null) return null;
  return (
    <div className={styles.qr} data-testid="authenticator-qr" aria-hidden="true">
      {shown?.qr && (
        // The modules take SVG's initial fill, black, on the box's white.
        <svg viewBox={`0 0 ${shown.qr.size} ${shown.qr.size}`} width="190" height="190" shapeRendering="crispEdges" focusable="false">
          <path d={shown.qr.path} />
        </svg>
      )}
    </div>
  );
}
