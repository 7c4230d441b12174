import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '../src/platform/ports.ts';

/** One thing the app showed, in the order it showed them. */
export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions; result: ModalResult }
  | { kind: 'showLoading'; title: string | undefined }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; items: string[]; result: number | null };

/** A scripted answer to the next modal: confirm (with an optional field text) or cancel. */
export type ModalAnswer = { confirm: true; content?: string } | { confirm: false };

/**
 * A UI for tests without a screen. It records every toast, modal, loading call and action
 * sheet, and answers modals and action sheets from scripted queues. An unscripted modal is
 * confirmed (an editable one with an empty text); an unscripted action sheet is cancelled.
 */
export class RecordingUi implements UiPort {
  readonly events: UiEvent[] = [];
  private readonly modalAnswers: ModalAnswer[] = [];
  private readonly sheetAnswers: (number | null)[] = [];
  private loadingShown = false;
  /** The cancel of the loading indicator up, when it has one. */
  private loadingCancel: (() => void) | undefined;

  /** Queues answers for the next modals, first answer first. */
  answerModals(...answers: ModalAnswer[]): void {
    this.modalAnswers.push(...answers);
  }

  /** Queues answers for the next action sheets: an item index, or null for cancel. */
  answerActionSheets(...answers: (number | null)[]): void {
    this.sheetAnswers.push(...answers);
  }

  /** Titles of the toasts shown so far. */
  get toasts(): string[] {
    return this.events.flatMap((event) => (event.kind === 'toast' ? [event.options.title] : []));
  }

  /** The modals shown so far. */
  get modals(): ModalOptions[] {
    return this.events.flatMap((event) => (event.kind === 'modal' ? [event.options] : []));
  }

  /** True while a loading indicator is up. */
  get loading(): boolean {
    return this.loadingShown;
  }

  /** True while the loading indicator up carries a cancel button. */
  get cancellable(): boolean {
    return this.loadingShown && this.loadingCancel !== undefined;
  }

  /** Taps the cancel button of the loading indicator, as the user would; false when there is none. */
  cancelLoading(): boolean {
    const cancel = this.cancellable ? this.loadingCancel : undefined;
    if (cancel === undefined) return false;
    this.loadingShown = false;
    this.loadingCancel = undefined;
    cancel();
    return true;
  }

  /** Forgets what was shown and the queued answers. */
  reset(): void {
    this.events.length = 0;
    this.modalAnswers.length = 0;
    this.sheetAnswers.length = 0;
    this.loadingShown = false;
    this.loadingCancel = undefined;
  }

  toast(options: ToastOptions): void {
    // The toolkit's toast is a singleton: a toast takes the place of the loading indicator.
    this.loadingShown = false;
    this.loadingCancel = undefined;
    this.events.push({ kind: 'toast', options: { ...options } });
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    const answer = this.modalAnswers.shift() ?? { confirm: true };
    const result: ModalResult = answer.confirm
      ? {
          confirm: true,
          cancel: false,
          ...(options.editable === true ? { content: answer.content ?? '' } : {}),
        }
      : { confirm: false, cancel: true };
    this.events.push({ kind: 'modal', options: { ...options }, result });
    return Promise.resolve(result);
  }

  showLoading(title?: string, onCancel?: () => void): void {
    this.loadingShown = true;
    this.loadingCancel = onCancel;
    this.events.push({ kind: 'showLoading', title });
  }

  hideLoading(): void {
    this.loadingShown = false;
    this.loadingCancel = undefined;
    this.events.push({ kind: 'hideLoading' });
  }

  actionSheet(items: string[]): Promise<number | null> {
    const answer = this.sheetAnswers.shift() ?? null;
    const result = answer !== null && answer >= 0 && answer < items.length ? answer : null;
    this.events.push({ kind: 'actionSheet', items: [...items], result });
    return Promise.resolve(result);
  }
}
