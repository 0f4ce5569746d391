import type { LaunchDetails, LocalNotification, LocalNotificationService, NotificationChannel } from './local_notifications';
import styles from './local_notifications_web.module.css';

/** How long a banner stays when it is not tapped. */
export const BANNER_MS = 6000;

type Shown = { element: HTMLButtonElement; timer: ReturnType<typeof setTimeout>; returnTo: HTMLElement | null };

/**
 * Browser stand-in for the host's notifications: a banner at the top of the page while the
 * browser allows notifications. A tap on it is the notification's tap. Texts are set as text.
 */
export class WebLocalNotifications implements LocalNotificationService {
  private onTap: ((payload: string | null) => void) | null = null;
  private tray: HTMLElement | null = null;
  private readonly shown = new Map<number, Shown>();

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  // A browser has no channels; the banner makes no sound.
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  // No banner outlives its page.
  async launchDetails(): Promise<LaunchDetails> {
    return { launched: false, payload: null };
  }

  private ensureTray(): HTMLElement {
    if (this.tray?.isConnected) return this.tray;
    // Announced politely and never focused, so typing in the app goes on.
    const tray = document.createElement('div');
    tray.className = styles.tray;
    tray.setAttribute('role', 'status');
    tray.setAttribute('aria-live', 'polite');
    document.body.append(tray);
    this.tray = tray;
    return tray;
  }

  private remove(id: number, element: HTMLElement): void {
    const shown = this.shown.get(id);
    if (shown?.element !== element) return;
    clearTimeout(shown.timer);
    this.shown.delete(id);
    const focused = element.contains(document.activeElement);
    element.remove();
    // A banner that goes while focused hands focus back to where it came from, not to the body.
    if (focused && shown.returnTo?.isConnected) shown.returnTo.focus();
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = styles.banner;
    button.dataset.testid = 'push-banner';
    const title = document.createElement('span');
    title.className = styles.title;
    title.textContent = n.title;
    const body = document.createElement('span');
    body.className = styles.body;
    body.textContent = n.body;
    button.append(title, body);
    button.addEventListener('focus', (e) => {
      const entry = this.shown.get(n.id);
      const from = e.relatedTarget;
      if (entry?.element !== button || !(from instanceof HTMLElement) || !from.isConnected || from === document.body) return;
      // From one banner to the next: the place outside the tray is still the one to go back to.
      const banner = [...this.shown.values()].find((x) => x.element === from);
      entry.returnTo = banner ? banner.returnTo : this.tray?.contains(from) ? null : from;
    });
    button.addEventListener('click', () => {
      if (!button.isConnected) return;
      this.remove(n.id, button);
      this.onTap?.(n.payload);
    });
    const previous = this.shown.get(n.id);
    if (previous) clearTimeout(previous.timer);
    const hadFocus = previous?.element.contains(document.activeElement) ?? false;
    this.shown.set(n.id, { element: button, timer: setTimeout(() => this.remove(n.id, button), BANNER_MS), returnTo: previous?.returnTo ?? null });
    if (previous?.element.isConnected) {
      previous.element.replaceWith(button);
      if (hadFocus) button.focus();
    } else {
      this.ensureTray().append(button);
    }
  }

  async cancelAll(): Promise<void> {
    for (const [id, { element }] of [...this.shown]) this.remove(id, element);
  }
}
