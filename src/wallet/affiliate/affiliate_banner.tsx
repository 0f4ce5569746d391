/*
 * Draws the invitation banner from one server answer. bannerTexts chooses the words and
 * bannerColor checks the three colours, which reach the style sheet as custom properties. The only
 * state is the address of a picture that failed to load, so that the banner can go on without it.
 */
import gift from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import { useState, type CSSProperties } from 'react';
import { asText, obj, type Json } from '../../core/json';
import { Icon } from '../../core/widgets/icon';
import { bannerColor, bannerTexts } from './affiliate_banner_texts';
import styles from './affiliate_banner.module.css';

/**
 * The fallbacks are references to CSS variables, not colours, so the style sheets decide the house
 * look whenever the server's value is missing or malformed.
 */
const TEXT_FALLBACK = 'var(--affiliate-text)';
const FROM_FALLBACK = 'var(--affiliate-from)';
const TO_FALLBACK = 'var(--affiliate-to)';

/** The invitation programme's banner: server colours and picture, or the house look. */
export function AffiliateBanner({ info }: { info: Json }) {
  const banner = obj(info, 'banner');
  const texts = bannerTexts(info);
  const image = asText(banner.image_url);
  // Holds the failed address rather than a flag: if a later `info` brings another picture, that
  // one is tried, while the broken one stays hidden.
  const [broken, setBroken] = useState<string | null>(null);
  const look = {
    '--banner-text': bannerColor(banner.text_color, TEXT_FALLBACK),
    '--banner-from': bannerColor(banner.background_start, FROM_FALLBACK),
    '--banner-to': bannerColor(banner.background_end, TO_FALLBACK),
  } as CSSProperties;
  return (
    <div className={styles.banner} style={look} data-testid="affiliate-banner">
      {image !== '' && broken !== image ? <img className={styles.picture} src={image} alt="" onError={() => setBroken(image)} /> : null}
      <div className={styles.content}>
        <Icon svg={gift} size={45} />
        <div className={styles.title}>{texts.title}</div>
        <div className={styles.body}>{texts.body}</div>
        {texts.note !== '' ? <div className={styles.note}>{texts.note}</div> : null}
      </div>
    </div>
  );
}

// Makes the colour rule reachable through the component, which is how the tests call it.
AffiliateBanner.color = bannerColor;
