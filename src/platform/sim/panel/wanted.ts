/**
 * Whether the page shows the simulation panel. `?simPanel=1` shows it and `?simPanel=0` hides it;
 * otherwise a person's browser shows it and a browser driven by automation (`navigator.webdriver`)
 * does not, so that browser tests and their screenshots see the app alone unless they ask.
 */
export function simPanelWanted(search: string, automated: boolean): boolean {
  const asked = new URLSearchParams(search).get('simPanel');
  if (asked === '1') return true;
  if (asked === '0') return false;
  return !automated;
}
