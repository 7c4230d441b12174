/**
 * Focus and names for the toolkit's popups, dialogs, sheets and calendars, wherever they come from
 * (a screen's template or a dialog the UI port shows): a popup that opens takes the focus, and the
 * element that had it gets it back when the popup closes; Escape closes the topmost popup that a tap
 * beside it would close; the tap-to-close overlay and the close icon carry a spoken name.
 */

/** Every popup of the toolkit, dialogs, action sheets and calendars included; not its toasts, which never take the focus. */
const POPUP = '.van-popup:not(.van-toast)';
/** The controls that close a popup, which the toolkit leaves without a name. */
const CLOSERS = '.van-overlay[role="button"], .van-popup__close-icon';

interface OpenPopup {
  popup: HTMLElement;
  /** What had the focus before the popup opened. */
  opener: Element | null;
}

const isShown = (el: HTMLElement): boolean => el.isConnected && el.style.display !== 'none';

/** The overlay of `popup`: the toolkit renders it just before the popup. */
function overlayOf(popup: HTMLElement): HTMLElement | null {
  const before = popup.previousElementSibling;
  return before instanceof HTMLElement && before.matches('.van-overlay') ? before : null;
}

/**
 * Watches `doc` for popups from now on; `closeLabel` gives the current language's name of the
 * closing controls. Gives the function that stops watching.
 */
export function watchPopups(doc: Document, closeLabel: () => string): () => void {
  const open: OpenPopup[] = [];

  function sync(): void {
    const label = closeLabel();
    for (const closer of doc.querySelectorAll(CLOSERS))
      if (closer.getAttribute('aria-label') !== label) closer.setAttribute('aria-label', label);

    const shown = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(isShown);
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i];
      if (entry === undefined || shown.includes(entry.popup)) continue;
      open.splice(i, 1);
      const active = doc.activeElement;
      const focusLost = active === null || active === doc.body || entry.popup.contains(active);
      if (focusLost && entry.opener instanceof HTMLElement && entry.opener.isConnected)
        entry.opener.focus({ preventScroll: true });
    }
    for (const popup of shown) {
      if (open.some((entry) => entry.popup === popup)) continue;
      open.push({ popup, opener: doc.activeElement });
      if (!popup.contains(doc.activeElement)) popup.focus({ preventScroll: true });
    }
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    const top = open.at(-1)?.popup;
    const overlay = top === undefined ? null : overlayOf(top);
    if (overlay?.getAttribute('role') === 'button') overlay.click();
  }

  const observer = new MutationObserver(sync);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  doc.addEventListener('keydown', onKey);
  sync();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey);
  };
}
