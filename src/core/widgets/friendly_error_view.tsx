/*
 * Turns a failure value of unknown type into a message block with picture, heading and text, and
 * adds a retry button only when the caller passes `onRetry`.
 */
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import offlineArt from '../../assets/offline-illustration.png';
import { friendlyError, isOfflineError } from '../friendly_errors';
import { Icon } from './icon';
import styles from './friendly_error_view.module.css';

export function FriendlyErrorView({ message, onRetry }: { message: unknown; onRetry?: () => void }) {
  // Picks the heading only; the body text comes from `friendlyError`, which gets the same raw
  // value.
  const offline = isOfflineError(message);
  return (
    <div className={styles.scroll}>
      <div className={styles.column} data-testid="friendly-error">
        <img className={styles.art} src={offlineArt} alt="Koneksi aplikasi terputus" />
        <h2 className={styles.title}>{offline ? 'Tidak ada internet' : 'Ada kendala sementara'}</h2>
        <p className={styles.text}>{friendlyError(message)}</p>
        {onRetry && (
          <button type="button" className={styles.retry} onClick={onRetry}>
            <Icon svg={refreshIcon} size={20} />
            Coba lagi
          </button>
        )}
      </div>
    </div>
  );
}
