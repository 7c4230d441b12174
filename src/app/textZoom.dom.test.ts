/*
 * Drives the root font size through a scripted phone: the zoom is changed, a resume is signalled,
 * and the style is polled because the zoom is read asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedSystem } from '../../test/ports.ts';
import { followTextZoom } from './textZoom.ts';

describe('the root font size', () => {
  it('follows the preferred text size at start and after each return to the foreground', async () => {
    const root = document.createElement('html');
    const system = new ScriptedSystem();
    system.textZoom = 2;
    const stop = followTextZoom(system, root);
    await expect.poll(() => root.style.fontSize).toBe('200%');
    system.textZoom = 1.35;
    system.resume();
    await expect.poll(() => root.style.fontSize).toBe('135%');
    system.textZoom = 1;
    system.resume();
    // A zoom of exactly 1 removes the property instead of writing 100%.
    await expect.poll(() => root.getAttribute('style')).toBeFalsy();
    stop();
    system.textZoom = 3;
    // After stop, a resume must no longer apply the new zoom of 3.
    system.resume();
    await Promise.resolve();
    expect(root.style.fontSize).toBe('');
  });
});
