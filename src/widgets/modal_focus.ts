// The browser's side of a modal layer: what takes the keyboard's focus inside it, moving the focus into it,
// keeping Tab within it and taking the page behind out of reach. Every function takes React Native's host
// nodes as they are in the browser build (DOM elements) and does nothing to anything else.

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

function asElement(node: unknown): HTMLElement | null {
  const element = node as HTMLElement | null | undefined;
  return element && typeof element.querySelectorAll === 'function' ? element : null;
}

/** What Tab can reach inside `root`, in document order: focusable, enabled, drawn and not inert. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

function focusOn(el: HTMLElement): boolean {
  el.focus();
  return el.ownerDocument.activeElement === el;
}

/** Focuses the layer itself, for a layer with nothing to tab to. */
function focusLayer(layer: HTMLElement): void {
  if (layer.tabIndex < 0 && !layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  focusOn(layer);
}

/** Marks `node` inert (nothing in it takes focus, a click or the screen reader) or lets it be. */
export function setInert(node: unknown, inert: boolean): void {
  const element = asElement(node);
  if (element) element.inert = inert;
}

/** The element that has the focus now, to give it back later. */
export function focusedElement(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Moves the focus to the first thing Tab reaches in `node`, or onto the layer when there is none. */
export function focusInto(node: unknown): void {
  const layer = asElement(node);
  if (!layer) return;
  const first = tabbables(layer)[0];
  if (!first || !focusOn(first)) focusLayer(layer);
}

/** How long a control that cannot take the focus yet is waited for. */
const WAIT_FOR_OPENER_MS = 10_000;

/**
 * Gives the focus back to `node` when it is still on the page. A control that cannot take it yet (off
 * while the action that opened the layer finishes) gets it as soon as it can, unless the focus went
 * elsewhere first. Answers false when there is nothing to give it back to.
 */
export function focusBack(node: unknown): boolean {
  const element = asElement(node);
  if (!element || !element.isConnected || element === element.ownerDocument.body) return false;
  if (focusOn(element)) return true;
  const doc = element.ownerDocument;
  const observer = new MutationObserver(() => {
    const active = doc.activeElement;
    if (!element.isConnected || (active !== null && active !== doc.body) || focusOn(element)) stop();
  });
  const timer = setTimeout(() => stop(), WAIT_FOR_OPENER_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
    doc.removeEventListener('focusin', stop, true);
  }
  observer.observe(element, { attributes: true });
  doc.addEventListener('focusin', stop, true);
  return true;
}

/**
 * Whether the keyboard belongs to something over the layer: the device lock's cover (which makes the
 * whole app inert), or a window of its own (`Modal`: a menu or a dialog that a page or the layer drew).
 */
export function isCovered(node: unknown): boolean {
  const layer = asElement(node);
  if (!layer) return false;
  if (layer.closest('[inert]') !== null) return true;
  const windows = layer.ownerDocument.querySelectorAll('[aria-modal="true"][role="dialog"]');
  return Array.from(windows).some((window) => !layer.contains(window));
}

/**
 * Takes a Tab or Shift-Tab press inside `node`: the focus goes to the next (or previous) thing Tab
 * reaches in the layer, round from the last to the first and back, and never leaves it.
 */
export function keepTabInside(node: unknown, event: KeyboardEvent): void {
  const layer = asElement(node);
  if (!layer) return;
  event.preventDefault();
  const list = tabbables(layer);
  if (list.length === 0) {
    focusLayer(layer);
    return;
  }
  const active = layer.ownerDocument.activeElement as HTMLElement | null;
  const back = event.shiftKey;
  let index = active ? list.indexOf(active) : -1;
  if (index === -1 && active && layer.contains(active) && active !== layer) {
    // On something Tab does not stop at (a text, a scroller): go on from where it sits.
    const after = list.findIndex(
      (el) => (active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    );
    index = after === -1 ? list.length : after;
    if (!back) index -= 1;
  }
  const next =
    index === -1 ? (back ? list.length - 1 : 0) : (index + (back ? -1 : 1) + list.length) % list.length;
  focusOn(list[next]);
}
