// The support pages other subsystems open; the pieces live in ./support/.
import type { Json } from '../core/json';
import { useNavigator, type NavigatorState } from '../core/navigator';
import { lazyPage } from '../core/on_demand';
import type { AppStore } from '../core/store/store';
import frames from '../core/widgets/plain_page.module.css';

// The pages come on demand: the badge is all of support that the home tab shows.
const pageFrame = () => <div className={frames.page} aria-busy="true" />;
export const SupportChatScreen = lazyPage(() => import('./support/support_chat').then((m) => m.SupportChatScreen), pageFrame);
export const SupportNewScreen = lazyPage(() => import('./support/support_new').then((m) => m.SupportNewScreen), pageFrame);
const Centre = lazyPage(() => import('./support/support_centre').then((m) => m.SupportScreen), pageFrame);

export { SupportUnreadBadge } from './support/unread_badge';
export { supportDate, supportOrder, supportStatus } from './support/support_pieces';

/** The support centre, wired to the chat and the new-request form. */
export function SupportScreen({ store }: { store: AppStore }) {
  return <CentreWithLinks store={store} />;
}

function CentreWithLinks({ store }: { store: AppStore }) {
  const nav = useNavigator();
  return (
    <Centre
      store={store}
      links={{
        openThread: (id) => nav.push(() => <SupportChatScreen store={store} threadId={id} />),
        startRequest: () => nav.push(() => <SupportNewScreen store={store} />),
      }}
    />
  );
}

/** The one way into support: the centre, or a report about `order`. */
export function openSupport(nav: NavigatorState, store: AppStore, order?: Json | null): Promise<unknown> {
  if (order) return nav.push(() => <SupportNewScreen store={store} order={order} />);
  return nav.push(() => <SupportScreen store={store} />);
}
