/**
 * Gives an element that acts as a button the keys of a native one: Enter or Space clicks it once.
 * A held key's repeats are swallowed, so holding it never toggles a motor on and off.
 */
export function clickOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  if (!event.repeat) (event.currentTarget as HTMLElement).click();
}
