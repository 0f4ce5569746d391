/*
 * Draws one support thread: a bar with a way back, the messages, and below them either the
 * composer or a note that the thread is closed. The outer component creates the chat state in an
 * effect and lends it the page's scroll position, the photo picker and the question whether the
 * chat is on top. The inner one redraws whenever that state notifies and passes taps and typing
 * back to it. Nothing is sent or loaded from here directly; each of those actions is a call on the
 * state.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import imageIcon from '@material-symbols/svg-400/outlined/image.svg?raw';
import mood from '@material-symbols/svg-400/outlined/mood.svg?raw';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { isObject, text, type Json } from '../../core/json';
import { showSheet, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { pickPhoto } from '../../platform/image_picker';
import { defaultLifecycle } from '../../platform/lifecycle';
import { SupportChatScreenState } from './support_chat_state';
import { SupportTextArea } from './support_input';
import { SupportNewScreen } from './support_new';
import { SupportPhoto } from './support_photo';
import { supportDate, supportOrder, supportStatus } from './support_pieces';
import styles from './support.module.css';

const EMOJI = ['😊', '🙏', '👍', '✅', '❤️', '👋', '😔', '🎉'];

/** One support thread as a chat, kept current every 4 s. */
export function SupportChatScreen({ store, threadId }: { store: AppStore; threadId: number }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // Shared with `Chat`, which attaches it to the message list. It is empty during the first load,
  // as the spinner stands there instead.
  const list = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<SupportChatScreenState | null>(null);
  // Created in an effect and not during render, so each state that is started is also disposed, on
  // unmount or when the thread changes.
  useEffect(() => {
    const s = new SupportChatScreenState({
      store,
      threadId,
      // Read anew at each call: with the photo viewer or the emoji sheet above, the top id is
      // another one and the chat counts as covered.
      isTop: () => nav.topId === routeId,
      lifecycle: defaultLifecycle(),
      pick: pickPhoto,
      measure: () => {
        // `max` is the largest possible `scrollTop`: 1200 px of messages in a 400 px window give
        // 800. Null tells the state that there is no list to measure yet.
        const el = list.current;
        return el ? { offset: el.scrollTop, max: el.scrollHeight - el.clientHeight } : null;
      },
      scrollTo: (offset) => {
        if (list.current) list.current.scrollTop = offset;
      },
    });
    setState(s);
    s.start();
    return () => s.dispose();
  }, [store, threadId, nav, routeId]);
  // The bar does not depend on the state, so the way back is there from the first render.
  return (
    <div className={styles.screen} data-testid="support-chat">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          {'Bantuan #' + String(threadId)}
        </h1>
      </div>
      {state ? <Chat state={state} store={store} nav={nav} list={list} /> : null}
    </div>
  );
}

function Chat({ state, store, nav, list }: { state: SupportChatScreenState; store: AppStore; nav: NavigatorState; list: React.RefObject<HTMLDivElement | null> }) {
  // The state object stays the same while its fields change, so without this subscription nothing
  // would redraw.
  useListenable(state);
  const thread = state.thread;
  // Until a thread has arrived it is neither open nor closed, and both the composer and the
  // closing note stay away.
  const open = thread?.status === 'open';
  const busy = state.sending;
  const emoji = async () => {
    // Waits until the sheet closes with the value given to `closeRoute`; closing it without a
    // choice adds nothing.
    const picked = await showSheet<string>(nav, () => <EmojiSheet nav={nav} />, { label: 'Emoji' });
    if (picked) state.appendEmoji(picked);
  };
  // "Coba lagi" in the error row runs a plain load; a failed message is sent again with the send
  // button. While a send runs, text, photo, emoji and send are all disabled, so the content cannot
  // change under it. Of a picked photo just the last part of the name is shown: "dir/shot.png"
  // reads "shot.png".
  return (
    <>
      {thread ? (
        <div className={styles.band}>
          <strong className={styles.topic}>{text(thread, 'topic')}</strong>
          {isObject(thread.order) ? <span className={styles.bandOrder}>{supportOrder(thread.order)}</span> : null}
          <span className={styles.bandStatus}>{supportStatus(thread.status)}</span>
        </div>
      ) : null}
      {state.firstLoad ? (
        <div className={`${styles.centre} ${styles.body}`}>
          <span className={styles.spinner} role="progressbar" aria-label="Memuat" />
        </div>
      ) : (
        <div className={styles.messages} ref={list} data-testid="support-messages">
          {state.hasOlder ? (
            <button type="button" className={styles.more} onClick={() => void state.load({ older: true })}>
              Pesan sebelumnya
            </button>
          ) : null}
          {state.messages.map((m) => (
            <Bubble key={String(m.id)} message={m} store={store} />
          ))}
        </div>
      )}
      {state.error !== null ? (
        <div className={styles.errorRow} role="alert">
          <span>{state.error}</span>
          <button type="button" className={styles.more} onClick={() => void state.load()}>
            Coba lagi
          </button>
        </div>
      ) : null}
      {open && state.photo ? (
        <div className={styles.attachment}>
          <span className={styles.attachmentName}>{'Foto: ' + state.photo.name.split('/').pop()}</span>
          <button type="button" className={styles.iconButton} aria-label="Hapus lampiran" title="Hapus lampiran" disabled={busy} onClick={() => state.removePhoto()}>
            <Icon svg={closeIcon} size={20} />
          </button>
        </div>
      ) : null}
      {open ? (
        <div className={styles.composer}>
          <button type="button" className={styles.iconButton} aria-label="Kirim foto" title="Kirim foto" disabled={busy} onClick={() => void state.pickPhoto()}>
            <Icon svg={imageIcon} size={24} color="var(--blue)" />
          </button>
          <button type="button" className={styles.iconButton} aria-label="Emoji" title="Emoji" disabled={busy} onClick={() => void emoji()}>
            <Icon svg={mood} size={24} color="var(--blue)" />
          </button>
          <SupportTextArea hint="Tulis pesan..." minRows={1} maxRows={4} value={state.text} disabled={busy} onChange={(v) => state.setText(v)} />
          <button type="button" className={styles.iconButton} aria-label="Kirim pesan" title="Kirim pesan" disabled={busy} onClick={() => void state.send()}>
            {busy ? <span className={styles.spinner} aria-hidden="true" /> : <Icon svg={sendIcon} size={24} color="var(--blue)" />}
          </button>
        </div>
      ) : null}
      {thread && !open ? (
        <div className={styles.closed}>
          <span>Percakapan selesai. Tersimpan di Riwayat Bantuan.</span>
          <ActionButton label="Mulai bantuan baru" fontSize={14} onPressed={() => void nav.replace(() => <SupportNewScreen store={store} />)} />
        </div>
      ) : null}
    </>
  );
}

/**
 * A sender that is not listed here is labelled "Admin", staff among them.
 */
const LABEL: Record<string, string> = { user: 'Kamu', system: 'PELVANORA' };

function Bubble({ message, store }: { message: Json; store: AppStore }) {
  const sender = text(message, 'sender');
  // Drawn as a React text child, so markup in a message appears as typed characters. An empty body
  // gets no line, since a message may consist of a photo alone.
  const body = text(message, 'body');
  const kind = sender === 'user' ? styles.bubbleUser : sender === 'system' ? styles.bubbleSystem : '';
  // `Object.hasOwn` keeps a sender such as "constructor" from finding a member that every object
  // inherits. The photo needs `has_image` to be exactly true.
  return (
    <div className={`${styles.bubble} ${kind}`} data-testid="support-message">
      <span className={styles.sender}>{Object.hasOwn(LABEL, sender) ? LABEL[sender] : 'Admin'}</span>
      {body !== '' ? <span className={styles.text}>{body}</span> : null}
      {message.has_image === true ? <SupportPhoto store={store} messageId={message.id} /> : null}
      <span className={styles.small}>{supportDate(message.created_at)}</span>
    </div>
  );
}

function EmojiSheet({ nav }: { nav: NavigatorState }) {
  // This is the sheet's own route, not the chat's; closing it with an emoji is what ends the wait
  // in `Chat`.
  const routeId = useRouteId();
  // The emoji itself is the key, so the list must not hold one twice.
  return (
    <div className={styles.emojis}>
      {EMOJI.map((e) => (
        <button key={e} type="button" className={styles.emoji} onClick={() => nav.closeRoute(routeId, e)}>
          {e}
        </button>
      ))}
    </div>
  );
}
