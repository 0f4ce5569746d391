// Sections below the first screen: drawn just after the screen above them has been painted,
// so the first paint of a page waits only for what it shows.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * `children` once the frame that first shows this place has been painted; until then a plain
 * block (`className` gives it their usual height, so the scroll length barely moves).
 */
export function AfterFirstPaint({ children, className }: { children: ReactNode; className?: string }) {
  const [shown, setShown] = useState(false);
  const hold = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (shown) return;
    const el = hold.current;
    // Nothing is laid out or painted here (no layout engine): nothing to wait for.
    if (!el || typeof ResizeObserver !== 'function' || typeof requestAnimationFrame !== 'function') {
      setShown(true);
      return;
    }
    let live = true;
    let frame = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (live) setShown(true);
    };
    // The block gets a size when it is first laid out (offstage under the splash, it has none);
    // a message posted from that frame's animation callback arrives after its paint.
    const sized = new ResizeObserver(() => {
      if (frame !== 0 || el.getClientRects().length === 0) return;
      frame = requestAnimationFrame(() => channel.port2.postMessage(0));
    });
    sized.observe(el);
    return () => {
      live = false;
      sized.disconnect();
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [shown]);
  return shown ? children : <div ref={hold} className={className} aria-busy="true" />;
}
