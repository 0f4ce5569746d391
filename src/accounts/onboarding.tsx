import { useState } from 'react';
import mascot from '../assets/auth-mascot.png';
import { PelvanoraLogo } from '../core/widgets/branding';
import { text } from '../core/json';
import { NetworkImage, pictureUrl } from '../core/widgets/art';
import type { AppStore } from '../core/store/store';
import styles from './minimal.module.css';

/** The server-driven walkthrough; finishing it lets the root move on. */
export function OnboardingScreen({ store }: { store: AppStore }) {
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const slides = store.slides;
  const slide = slides[Math.min(index, slides.length - 1)] ?? {};
  const last = index >= slides.length - 1;
  // The slide's own picture, else the look's walkthrough picture, else the built-in mascot.
  const source = pictureUrl(store, text(slide, 'image').trim() || text(store.appearance, 'onboarding'));
  const fallback = <img className={styles.picture} src={mascot} alt="" />;
  const finish = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await store.finishOnboarding();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className={styles.page} data-testid="onboarding-screen">
      <PelvanoraLogo width={200} height={50} />
      <div className={styles.pictureBox}>
        {source ? <NetworkImage key={source} src={source} fit="contain" fallback={fallback} className={styles.picture} /> : fallback}
      </div>
      <p className={styles.text}>{text(slide, 'tag') || text(slide, 'eyebrow')}</p>
      <h1 className={styles.title}>
        {text(slide, 'title')} {text(slide, 'highlight')}
      </h1>
      {text(slide, 'description').trim() && <p className={styles.text}>{text(slide, 'description')}</p>}
      <div className={styles.dots} aria-hidden>
        {slides.map((_, i) => (
          <span key={i} className={i === index ? styles.dotOn : styles.dot} />
        ))}
      </div>
      <button
        type="button"
        className={styles.primary}
        data-testid={`onboarding-button-${index}`}
        disabled={busy}
        onClick={() => (last ? void finish() : setIndex(index + 1))}
      >
        {last ? 'Mulai sekarang' : 'Lanjut'}
      </button>
      {!last && (
        <button type="button" className={styles.link} onClick={() => void finish()}>
          Lewati
        </button>
      )}
    </div>
  );
}
