/*
 * Drives the feedback screen inside a started app and checks what the user would notice: toasts,
 * confirmation modals and the route stack. Each test gets its screen from one helper, which stores
 * the app in a shared variable so that the teardown can stop it. Input goes through the real DOM
 * fields and the submit button, while results are read from the platform's recorded UI calls and
 * the navigator's entries.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, stopApp, type MountedApp } from '../../../../test/mount.ts';
import FeedbackScreen from './index.vue';

let app: MountedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
});

/** The feedback screen, opened over the start screen. */
async function feedbackScreen() {
  app = await startApp(undefined, FeedbackScreen);
  const { wrapper, platform, context } = app;
  context.navigator.open('/pages/start/style2/index');
  return {
    wrapper,
    context,
    ui: platform.ui,
    // A function rather than a value, so each call reads the stack as it is at that moment.
    routes: () => context.navigator.entries.map((entry) => entry.route),
    async type(field: 'feedback' | 'contact', text: string): Promise<string> {
      const input = wrapper.get(`[data-field="${field}"] ${field === 'feedback' ? 'textarea' : 'input'}`);
      await input.setValue(text);
      // Reads the element back after the update, so text the screen shortened is returned
      // shortened.
      return (input.element as HTMLInputElement).value;
    },
    async submit(): Promise<void> {
      await wrapper.get('.feedback__submit').trigger('click');
      await flushPromises();
    },
  };
}

describe('the feedback screen', () => {
  it('asks for the feedback text when only a contact is entered', async () => {
    const screen = await feedbackScreen();
    await screen.type('contact', '13900000000');
    await screen.submit();
    expect(screen.ui.toasts).toEqual(['请输入意见反馈!']);
    expect(screen.ui.modals).toEqual([]);
  });

  it('acknowledges a confirmed submission and goes back 200 ms later', async () => {
    const screen = await feedbackScreen();
    // Faked only once the app is mounted, and only setTimeout, so the 200 ms wait can be stepped:
    // at 199 ms both routes remain, one more millisecond removes the top one.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await screen.type('feedback', '夜里床头会自己升起');
    await screen.submit();
    expect(screen.ui.modals).toEqual([{ title: '提示', content: '确认提交意见反馈吗？' }]);
    expect(screen.ui.toasts).toEqual(['已提交']);
    await vi.advanceTimersByTimeAsync(199);
    expect(screen.routes()).toEqual(['pages/start/start', 'pages/start/style2/index']);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.routes()).toEqual(['pages/start/start']);
  });

  it('stays when the submission is cancelled', async () => {
    const screen = await feedbackScreen();
    // Must precede the submit, since the modal is confirmed when no answer is set, as the test
    // above relies on.
    screen.ui.answerModals({ confirm: false });
    await screen.type('feedback', '好用');
    await screen.submit();
    expect(screen.ui.toasts).toEqual([]);
    expect(screen.routes()).toEqual(['pages/start/start', 'pages/start/style2/index']);
  });

  it('takes no 201st character into the feedback text', async () => {
    const screen = await feedbackScreen();
    expect(await screen.type('feedback', '睡'.repeat(201))).toBe('睡'.repeat(200));
  });
});

describe('the feedback screen in English', () => {
  it('shows its form, placeholders and messages without Chinese', async () => {
    const screen = await feedbackScreen();
    screen.context.translators.setLocale('en');
    await flushPromises();
    // Submitting empty and then filled makes both toasts and the modal appear, so every message is
    // in the text searched for Han characters.
    await screen.submit();
    await screen.type('feedback', 'The head rises by itself at night');
    await screen.submit();
    const fields = screen.wrapper.findAll('input, textarea').map((field) => field.attributes('placeholder'));
    const modals = screen.ui.modals.flatMap((modal) => [modal.title, modal.content]);
    expect([screen.wrapper.text(), ...fields, ...modals, ...screen.ui.toasts].join('\n')).not.toMatch(
      /\p{Script=Han}/u,
    );
    expect(screen.ui.toasts).toEqual(['Please enter your feedback!', 'Submitted']);
  });
});
