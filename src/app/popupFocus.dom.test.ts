/*
 * Drives the popup watcher with hand-built elements that copy the toolkit's class names and
 * structure. Tests show or hide a popup through its inline display style, then wait for the
 * mutation observer before checking focus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchPopups } from './popupFocus.ts';

/** Lets the mutation observer run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A hidden popup as the toolkit renders it: its overlay (tap to close), then the popup. */
function addPopup(className = ''): { overlay: HTMLElement; popup: HTMLElement } {
  const overlay = document.createElement('div');
  overlay.className = 'van-overlay';
  overlay.setAttribute('role', 'button');
  const popup = document.createElement('div');
  popup.className = `van-popup ${className}`;
  // A plain div cannot take the focus without a tab index.
  popup.tabIndex = 0;
  popup.style.display = 'none';
  popup.append(document.createElement('button'));
  // The overlay has to be the popup's direct previous sibling, since that is how Escape finds it.
  document.body.append(overlay, popup);
  return { overlay, popup };
}

describe('watchPopups', () => {
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  it('moves the focus into a popup as it opens and gives it back to the opener as it closes', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { overlay, popup } = addPopup();
    stop = watchPopups(document, () => '关闭');
    popup.style.display = '';
    await settle();
    expect(document.activeElement).toBe(popup);
    expect(overlay.getAttribute('aria-label')).toBe('关闭');

    // Focus inside the closing popup counts as lost, so it returns to the opener.
    popup.querySelector('button')?.focus();
    popup.style.display = 'none';
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it('closes the topmost popup on Escape by its overlay, and leaves toasts alone', async () => {
    const first = addPopup();
    const second = addPopup();
    const toast = addPopup('van-toast');
    stop = watchPopups(document, () => 'Close');
    const taps: string[] = [];
    first.overlay.addEventListener('click', () => taps.push('first'));
    second.overlay.addEventListener('click', () => taps.push('second'));
    first.popup.style.display = '';
    await settle();
    // Opening it after the first was registered makes it the last entry, the one Escape closes.
    second.popup.style.display = '';
    // It comes last in the document, so it would take the focus if toasts were matched.
    toast.popup.style.display = '';
    await settle();
    expect(document.activeElement).toBe(second.popup);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(taps).toEqual(['second']);
  });
});
