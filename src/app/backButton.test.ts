/*
 * Runs the back button handler on a real ScreenStack with a recording UI and a hand-moved clock,
 * so that closing, prompting and exiting can be checked without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUi } from '../../test/ui.ts';
import { createBackButtonHandler } from './backButton.ts';
import { ScreenStack } from './navigator.ts';

function harness() {
  const stack = new ScreenStack(() => true);
  const ui = new RecordingUi();
  let exits = 0;
  let time = 10_000;
  const press = createBackButtonHandler({
    navigation: stack,
    ui,
    system: { exitApp: () => void exits++ },
    exitPrompt: () => 'Press again to exit the application.',
    now: () => time,
  });
  // `exits` is handed out as a function because callers destructure the result; a plain number
  // would stay at 0.
  return { stack, ui, press, exits: () => exits, wait: (ms: number) => void (time += ms) };
}

describe('the back button', () => {
  it('closes the top screen while there is one below', () => {
    const { stack, ui, press, exits } = harness();
    stack.open('pages/start/start');
    stack.open('pages/index/index');
    press();
    expect([stack.topRoute(), ui.events, exits()]).toEqual(['pages/start/start', [], 0]);
  });

  // The window includes its end: prompted at 10000, a press at 12000 is 2000 ms later and exits,
  // while one at 12001 only prompts again.
  it.each([
    [0, 1],
    [2000, 1],
    [2001, 0],
  ])('on the start screen a second press %i ms after the prompt exits %i times', (gap, expected) => {
    const { stack, ui, press, exits, wait } = harness();
    stack.open('pages/start/start');
    press();
    expect(ui.events).toEqual([
      {
        kind: 'toast',
        options: { title: 'Press again to exit the application.', duration: 2000, position: 'bottom' },
      },
    ]);
    wait(gap);
    press();
    expect(exits()).toBe(expected);
    expect(stack.topRoute()).toBe('pages/start/start');
  });

  it('asks again after a screen was opened and closed between the presses', () => {
    const { stack, ui, press, exits } = harness();
    stack.open('pages/start/start');
    press();
    stack.open('pages/index/index');
    // This press closes the index screen and forgets the first prompt. The next one therefore
    // prompts again although the clock has not moved, giving two toasts and no exit.
    press();
    press();
    expect([exits(), ui.toasts.length]).toEqual([0, 2]);
  });
});
