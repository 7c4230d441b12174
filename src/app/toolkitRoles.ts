/**
 * Repairs to the roles the toolkit gives its wheels and calendars, kept up as they render: a
 * wheel's column is a plain container of option buttons, not a list of them; a calendar's days are
 * buttons (disabled ones marked so, the chosen ones pressed) instead of grid cells without rows.
 * And every element the toolkit draws as a button without being one (wheel options, calendar days,
 * clickable cells, the overlay) answers Enter and Space as a native button does.
 */

const WHEEL_COLUMN = '.van-picker-column__wrapper';
const CALENDAR_DAYS = '.van-calendar__days[role="grid"]';
const CALENDAR_DAY = '.van-calendar__day';

function setAttribute(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Applies the repairs to what `root` holds now. */
export function repairToolkitRoles(root: ParentNode): void {
  for (const column of root.querySelectorAll(WHEEL_COLUMN)) setAttribute(column, 'role', 'presentation');
  for (const days of root.querySelectorAll(CALENDAR_DAYS)) days.removeAttribute('role');
  for (const day of root.querySelectorAll(CALENDAR_DAY)) {
    const disabled = day.classList.contains('van-calendar__day--disabled');
    const chosen = day.querySelector('.van-calendar__selected-day') !== null;
    // The empty cells before a month's first day hold no number.
    if (day.textContent.trim() === '') {
      day.removeAttribute('role');
      day.removeAttribute('tabindex');
      continue;
    }
    setAttribute(day, 'role', 'button');
    setAttribute(day, 'tabindex', disabled ? '-1' : '0');
    setAttribute(day, 'aria-disabled', String(disabled));
    setAttribute(day, 'aria-pressed', String(chosen));
  }
}

/** Enter or Space on a toolkit element with the button role clicks it. */
function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement) return;
  if (target.getAttribute('role') !== 'button' || !target.matches('[class*="van-"]')) return;
  event.preventDefault();
  if (!event.repeat) target.click();
}

/** Keeps the repairs up in `doc` from now on; gives the function that stops. */
export function watchToolkitRoles(doc: Document): () => void {
  const observer = new MutationObserver(() => repairToolkitRoles(doc));
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  doc.addEventListener('keydown', pressOnKey);
  repairToolkitRoles(doc);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', pressOnKey);
  };
}
