import person from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import { text } from '../json';
import { NetworkImage } from './art';
import { Icon } from './icon';

export type UserPhotoProps = {
  /** The `User` record; only `avatar_url` is read. */
  user: unknown;
  /** Diameter in px. */
  size: number;
};

/** The signed-in user's round avatar, or a person mark on light blue. */
export function UserPhoto({ user, size }: UserPhotoProps) {
  const url = text(user, 'avatar_url');
  const fallback = (
    <span style={{ display: 'flex', width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <Icon svg={person} size={size * 0.6} color="var(--blue)" />
    </span>
  );
  return (
    <span
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'var(--blue-125)',
      }}
    >
      {/* The address is used as the backend gave it. */}
      {url ? <NetworkImage src={url} fit="cover" fallback={fallback} /> : fallback}
    </span>
  );
}
