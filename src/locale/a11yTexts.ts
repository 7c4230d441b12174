import { fillTemplate } from '../lib/template.ts';
import type { Translate } from './types.ts';

/** The spoken name of a right/left side switch showing `side` (0 right, 1 left). */
export function sideSwitchLabel(t: Translate, side: number): string {
  return fillTemplate(t('a11y.side'), { side: t(side === 1 ? 'a11y.side.left' : 'a11y.side.right') });
}
