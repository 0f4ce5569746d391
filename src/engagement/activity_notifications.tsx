import { useEffect, useState } from 'react';
import { isObject, num, objList, text, type Json } from '../core/json';
import styles from './activity_notifications.module.css';

export const ACTIVITY_REFETCH_MS = 30_000;

/** The recent-activity card that floats above the app; hidden while the feed is off or empty. */
export function ActivityNotifications({ fetch }: { fetch: () => Promise<Json> }) {
  const [feed, setFeed] = useState<Json | null>(null);
  const [index, setIndex] = useState(0);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const load = async () => {
      try {
        const answer = await fetch();
        if (alive && isObject(answer)) setFeed(answer);
      } catch {
        // the card simply stays as it was
      }
      if (alive) timer = setTimeout(() => void load(), ACTIVITY_REFETCH_MS);
    };
    void load();
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
    };
  }, [fetch]);

  const items = feed && feed.enabled === true ? objList(feed, 'items') : [];
  const seconds = Math.max(2, num(feed, 'duration_seconds', 5)) + Math.max(0, num(feed, 'gap_seconds', 0));
  useEffect(() => {
    if (items.length < 2) return;
    const t = setInterval(() => setIndex((i) => i + 1), seconds * 1000);
    return () => clearInterval(t);
  }, [items.length, seconds]);

  if (items.length === 0) return null;
  const item = items[index % items.length];
  return (
    <div className={styles.card} data-testid="activity-notification" role="status">
      <strong>{text(item, 'brand_name')}</strong>
      <span>{text(item, 'product_name') || text(item, 'review_excerpt')}</span>
    </div>
  );
}
