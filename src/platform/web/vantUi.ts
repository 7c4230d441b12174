import { createApp, h, ref } from 'vue';
import { ActionSheet, closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import 'vant/es/action-sheet/style';
import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '../ports.ts';
import { ModalField } from './modalField.ts';

/** Button texts of modals and action sheets in the current locale. */
export interface UiTexts {
  confirm(): string;
  cancel(): string;
}

/** The toast's display time when the caller names none, in ms. */
export const DEFAULT_TOAST_MS = 1500;

/** Counts modals, so that each editable one mounts a field of its own (which then takes the focus). */
let modalCount = 0;

/**
 * The UI services on Vant.
 * - Toasts are plain text. The toolkit's toast is a singleton, so a toast takes the place of
 *   the loading indicator; `hideLoading` then leaves that toast alone.
 * - Modals are shown one at a time, in call order: a modal asked for while another is up waits
 *   for it, so no answer is lost. An editable modal puts a text field into the dialog, filled
 *   with `content` and focused, where Enter confirms. Dialogs and sheets stay open on a history pop, which is the app's back
 *   button (the screen stack handles it).
 */
export class VantUi implements UiPort {
  private loadingShown = false;
  private modalQueue: Promise<unknown> = Promise.resolve();

  private texts: UiTexts | undefined;

  /** Sets the default button texts; until then the toolkit's own locale texts show. */
  useTexts(texts: UiTexts): void {
    this.texts = texts;
  }

  toast(options: ToastOptions): void {
    this.loadingShown = false;
    showToast({
      message: options.title,
      duration: options.duration ?? DEFAULT_TOAST_MS,
      position: options.position ?? 'middle',
    });
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    const shown = this.modalQueue.then(() => this.showModal(options));
    this.modalQueue = shown;
    return shown;
  }

  showLoading(title?: string): void {
    this.loadingShown = true;
    showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 });
  }

  hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    closeToast();
  }

  actionSheet(items: string[]): Promise<number | null> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      let answer: number | null = null;
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            cancelText: this.texts?.cancel() ?? undefined,
            closeOnPopstate: false,
            closeOnClickAction: true,
            'onUpdate:show': (value: boolean) => (show.value = value),
            onSelect: (_action: unknown, index: number) => (answer = index),
            onClosed: () => {
              app.unmount();
              host.remove();
              resolve(answer);
            },
          }),
      });
      app.mount(host);
    });
  }

  private showModal(options: ModalOptions): Promise<ModalResult> {
    const text = ref(options.content ?? '');
    const editable = options.editable === true;
    const confirmText = options.confirmText ?? this.texts?.confirm();
    const cancelText = options.cancelText ?? this.texts?.cancel();
    modalCount += 1;
    const key = modalCount;
    return new Promise((resolve) => {
      const answer = (confirm: boolean): void =>
        resolve(
          confirm
            ? { confirm: true, cancel: false, ...(editable ? { content: text.value } : {}) }
            : { confirm: false, cancel: true },
        );
      const field = () =>
        h(ModalField, {
          key,
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
          placeholder: options.placeholderText ?? '',
          // Closing the dialog this way leaves its own answer unsettled; this one counts.
          onEnter: () => {
            closeDialog();
            answer(true);
          },
        });
      showDialog({
        title: options.title ?? '',
        message: editable ? field : (options.content ?? ''),
        showCancelButton: options.showCancel ?? true,
        ...(confirmText === undefined ? {} : { confirmButtonText: confirmText }),
        ...(cancelText === undefined ? {} : { cancelButtonText: cancelText }),
        closeOnPopstate: false,
      }).then(
        () => answer(true),
        () => answer(false),
      );
    });
  }
}
