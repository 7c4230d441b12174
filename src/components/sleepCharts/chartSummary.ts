import { fillTemplate } from '../../lib/template.ts';
import type { Translate } from '../../locale/types.ts';
import {
  durationText,
  sleepStateTexts,
  STATE_AWAKE,
  STATE_DEEP,
  STATE_LIGHT,
  STATE_REM,
  STATE_SNORING,
  stateMinutes,
  type SleepSpan,
} from '../../sleep/staging.ts';
import { edgeLabels } from './chartLayout.ts';

/** The states the summary names, in the order the report's totals give them. */
const STATES = [STATE_LIGHT, STATE_DEEP, STATE_REM, STATE_AWAKE, STATE_SNORING] as const;

/**
 * The chart in words, for a screen reader: the night's start and end, then each state the night
 * holds with its whole minutes ("睡眠图：23:10–06:40，浅睡 3小时5分钟，深睡 1小时…").
 * An empty night is named by its empty labels and "没有数据".
 */
export function chartSummary(list: readonly SleepSpan[], t: Translate): string {
  const separator = t('a11y.separator');
  const { start, end } = edgeLabels(list);
  const texts = sleepStateTexts(t);
  const stages = STATES.flatMap((state) => {
    const minutes = Math.round(stateMinutes(state, list));
    return minutes > 0 ? [`${texts[state]} ${durationText(minutes, t)}`] : [];
  });
  const parts = [`${start}–${end}`, ...(stages.length > 0 ? stages : [t('areaAddress.none')])];
  return fillTemplate(t('a11y.chart'), { stages: parts.join(separator) });
}
