import { createApp, h, ref } from 'vue';
import { logger } from '../../lib/log.ts';
import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '../ports.ts';
import type * as VantServices from './vantServices.ts';

type Services = typeof VantServices;

let services: Promise<Services> | undefined;

/**
 * Loads the toolkit's services and their styles, once; a failed load is tried again at the next
 * use. Start-up does not wait for it: the first toast, modal or sheet does.
 */
export function loadVantServices(): Promise<Services> {
  services ??= import('./vantServices.ts').catch((error: unknown) => {
    services = undefined;
    throw error;
  });
  return services;
}

const log = logger('ui');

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
 *   the loading indicator; `hideLoading` then leaves that toast alone. A loading indicator with a
 *   cancel button is a toast of its own, which a toast or another indicator replaces alike.
 * - Modals are shown one at a time, in call order: a modal asked for while another is up waits
 *   for it, so no answer is lost. An editable modal puts a text field into the dialog, filled
 *   with `content` and focused, where Enter confirms. Dialogs and sheets stay open on a history pop, which is the app's back
 *   button (the screen stack handles it).
 * - The toolkit's services load on first use. Toasts and the loading indicator asked for before
 *   they have loaded are shown once they have, in call order, so a loading indicator hidden in
 *   the meantime never shows. Where they cannot load, toasts are dropped, modals answer cancel
 *   and sheets answer null.
 */
export class VantUi implements UiPort {
  private loadingShown = false;
  /** Removes the loading indicator with a cancel button; null while none is up. */
  private closeCancellable: (() => void) | null = null;
  private modalQueue: Promise<unknown> = Promise.resolve();
  private loaded: Services | undefined;
  private waiting: ((toolkit: Services) => void)[] = [];

  private texts: UiTexts | undefined;

  /** Sets the default button texts; until then the toolkit's own locale texts show. */
  useTexts(texts: UiTexts): void {
    this.texts = texts;
  }

  toast(options: ToastOptions): void {
    this.loadingShown = false;
    this.withToolkit(({ showToast }) => {
      this.closeCancellable?.();
      showToast({
        message: options.title,
        duration: options.duration ?? DEFAULT_TOAST_MS,
        position: options.position ?? 'middle',
        // Latin words wrap whole ("attempt" is not cut in two); CJK and Thai wrap as they always do.
        wordBreak: 'break-word',
      });
    });
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    const shown = this.modalQueue.then(() =>
      loadVantServices().then(
        (toolkit) => this.showModal(toolkit, options),
        (error: unknown) => {
          log.error('toolkit services did not load:', String(error));
          return { confirm: false, cancel: true };
        },
      ),
    );
    this.modalQueue = shown;
    return shown;
  }

  showLoading(title?: string, onCancel?: () => void): void {
    this.loadingShown = true;
    this.withToolkit((toolkit) => {
      this.closeCancellable?.();
      if (onCancel === undefined) {
        toolkit.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 });
        return;
      }
      toolkit.closeToast();
      this.showCancellable(toolkit, title ?? '', onCancel);
    });
  }

  hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.withToolkit(({ closeToast }) => {
      closeToast();
      this.closeCancellable?.();
    });
  }

  actionSheet(items: string[]): Promise<number | null> {
    return loadVantServices().then(
      (toolkit) => this.showActionSheet(toolkit, items),
      (error: unknown) => {
        log.error('toolkit services did not load:', String(error));
        return null;
      },
    );
  }

  /** Runs `step` now when the services have loaded, else once they have, after the steps before it. */
  private withToolkit(step: (toolkit: Services) => void): void {
    if (this.loaded !== undefined) {
      step(this.loaded);
      return;
    }
    this.waiting.push(step);
    if (this.waiting.length > 1) return;
    loadVantServices().then(
      (toolkit) => {
        this.loaded = toolkit;
        for (const waiting of this.waiting.splice(0)) waiting(toolkit);
      },
      (error: unknown) => {
        log.error('toolkit services did not load:', String(error));
        this.waiting = [];
      },
    );
  }

  private showCancellable(
    { CancellableLoading, Locale }: Services,
    title: string,
    onCancel: () => void,
  ): void {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const fallback: unknown = Locale.messages().cancel;
    const cancelText = this.texts?.cancel() ?? (typeof fallback === 'string' ? fallback : '');
    const close = (): void => {
      if (this.closeCancellable !== close) return;
      this.closeCancellable = null;
      app.unmount();
      host.remove();
    };
    const props = {
      title,
      cancelText,
      onCancel: () => {
        this.loadingShown = false;
        close();
        onCancel();
      },
    };
    const app = createApp(CancellableLoading, props);
    this.closeCancellable = close;
    app.mount(host);
  }

  private showActionSheet({ ActionSheet }: Services, items: string[]): Promise<number | null> {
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

  private showModal(
    { ModalField, closeDialog, showDialog }: Services,
    options: ModalOptions,
  ): Promise<ModalResult> {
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
        ...(options.contentAlign === undefined ? {} : { messageAlign: options.contentAlign }),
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
