// In a browser there is no phone book: this stand-in for the host's contact
// picker lets the customer type a name and a number, so the flow can be walked.
import { useId, useState } from 'react';
import { PlatformError, hasChannelHandler, setChannelHandler, type ChannelHandler } from '../../platform/channel';
import { CONTACTS_CHANNEL } from '../../platform/contacts';
import { isNative } from '../../platform/native';
import { RouteDescription, RouteTitle, showDialog, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import styles from './saved_ids_sheet.module.css';

const TITLE = 'Pilih kontak';

type Picked = { name: string; phone: string };

/**
 * Installs the stand-in while a page that picks contacts is shown; inside the host,
 * or when a test fake already answers the channel, it installs nothing. Returns its removal.
 */
export function installContactStandIn(nav: NavigatorState): () => void {
  if (isNative() || hasChannelHandler(CONTACTS_CHANNEL)) return () => {};
  const handler: ChannelHandler = async (method) => {
    if (method !== 'pickPhone') throw new PlatformError('unimplemented', `Unknown method ${method}`);
    const picked = await showDialog<Picked>(nav, () => <ContactStandIn />, { label: TITLE, dismissible: true });
    return picked ?? null;
  };
  setChannelHandler(CONTACTS_CHANNEL, handler);
  return () => setChannelHandler(CONTACTS_CHANNEL, null);
}

export function ContactStandIn() {
  const nav = useNavigator();
  const routeId = useRouteId();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const nameId = useId();
  const phoneId = useId();
  return (
    <form
      className={styles.editor}
      data-testid="contact-stand-in"
      onSubmit={(e) => {
        e.preventDefault();
        nav.closeRoute(routeId, { name, phone });
      }}
    >
      <RouteTitle className={styles.editorTitle}>{TITLE}</RouteTitle>
      <RouteDescription className={styles.editorNote}>
        Buku kontak ponsel hanya ada di aplikasi Android. Di browser, ketik nama dan nomornya.
      </RouteDescription>
      <div className={styles.editorFields}>
        <div className={styles.editorField}>
          <label htmlFor={nameId} className={styles.caption}>
            Nama kontak
          </label>
          <input id={nameId} className={styles.input} value={name} autoComplete="off" onChange={(e) => setName(e.target.value)} />
        </div>
        <div className={styles.editorField}>
          <label htmlFor={phoneId} className={styles.caption}>
            Nomor telepon
          </label>
          <input
            id={phoneId}
            className={styles.input}
            type="tel"
            inputMode="tel"
            value={phone}
            autoComplete="off"
            onChange={(e) => setPhone(e.target.value)}
          />
        </div>
      </div>
      <div className={styles.editorButtons}>
        <button type="button" className={styles.textButton} onClick={() => nav.closeRoute(routeId)}>
          Batal
        </button>
        <button type="submit" className={styles.filledButton}>
          Pakai kontak
        </button>
      </div>
    </form>
  );
}
