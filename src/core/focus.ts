// Where keyboard focus goes when pages, dialogs and overlay pages come and go, so that it
// never falls to the document body.

/** Marks a container that holds focus when nothing inside it does (a page, dialog or overlay). */
export const FOCUS_SCOPE = 'data-focus-scope';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable]:not([contenteditable="false"])',
].join(',');

// Text-taking input types; the others (buttons, boxes, sliders) are controls, not fields.
const TEXT_INPUTS = new Set([
  'text', 'search', 'email', 'tel', 'url', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week',
]);

/** Whether an element can hold focus now: still in the document, not hidden or inert. */
export function canTakeFocus(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('[hidden], [inert]')) return false;
  // A style that hides it (display: none) leaves it no boxes. jsdom lays nothing out, so
  // there boxes cannot tell.
  const laidOut = document.documentElement.getClientRects().length > 0;
  return !laidOut || el.getClientRects().length > 0;
}

function firstTabbable(container: HTMLElement): HTMLElement | null {
  for (const el of container.querySelectorAll<HTMLElement>(TABBABLE)) {
    if (el.tabIndex >= 0 && canTakeFocus(el)) return el;
  }
  return null;
}

/**
 * Gives focus to a container that has just opened: its heading when `heading` is set and it
 * has one, else its first control, else the container itself.
 */
export function focusInitial(container: HTMLElement, { heading = true }: { heading?: boolean } = {}): void {
  let target: HTMLElement | null = null;
  if (heading) {
    for (const h of container.querySelectorAll<HTMLElement>('h1, h2')) {
      if (canTakeFocus(h)) {
        target = h;
        break;
      }
    }
    // Reachable by script only: a heading is no stop of the tab order.
    if (target && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  }
  target ??= firstTabbable(container) ?? container;
  target.focus({ preventScroll: true });
}

/** Focus back to `el` when it can still take it; false when it cannot. */
export function returnFocus(el: Element | null): boolean {
  if (!canTakeFocus(el)) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** A field that takes typed text: text inputs, text areas and editable content, when writable. */
export function isEditableField(el: EventTarget | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return TEXT_INPUTS.has(el.type) && !el.readOnly && !el.disabled;
  if (el.isContentEditable) return true;
  // jsdom has no isContentEditable; the attribute says the same.
  const editable = el.closest('[contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}

/**
 * Escape in a field only leaves the field: it is not the back gesture. Installed on the
 * window in the capture phase, so it runs before the dialogs' and the back button's handlers.
 * Focus moves to the field's page, dialog or overlay, never to the body.
 */
export function leaveFieldOnEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  const field = e.target;
  if (!isEditableField(field)) return;
  e.stopPropagation();
  // Escape that ends a composition belongs to the input method; the field keeps focus.
  if (e.isComposing) return;
  e.preventDefault();
  const scope = field.parentElement?.closest<HTMLElement>(`[${FOCUS_SCOPE}]`) ?? null;
  field.blur();
  scope?.focus({ preventScroll: true });
}
