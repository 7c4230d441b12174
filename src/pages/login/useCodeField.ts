import { ref } from 'vue';
import { useAppContext } from '../../app/context.ts';
import { getVerCode, type SignInForm } from './signInActions.ts';

/** What a code field exposes: the countdown that also asks for the SMS code. */
export interface CodeField {
  runCode(seconds: number, phone: string): void;
}

/** The code field of an SMS screen: its template `ref` and the handler of its send-code signal. */
export function useCodeField(form: SignInForm) {
  const { platform, translators } = useAppContext();
  const codeField = ref<CodeField | null>(null);
  function sendCode(): void {
    getVerCode(form.phone, { ui: platform.ui, t: translators.t }, (seconds, phone) =>
      codeField.value?.runCode(seconds, phone),
    );
  }
  return { codeField, sendCode };
}
