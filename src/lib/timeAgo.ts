interface Step {
  unit: Intl.RelativeTimeFormatUnit;
  /** Seconds in one unit. */
  seconds: number;
  /** Ages from this many seconds on take the next step. */
  below: number;
}

/** The last step: any age of a day or more is told in days. */
const days: Step = { unit: 'day', seconds: 24 * 60 * 60, below: Infinity };

/** The steps in which an age is told: up to a minute in seconds, then minutes, hours, days. */
const steps: readonly Step[] = [
  { unit: 'second', seconds: 1, below: 60 },
  { unit: 'minute', seconds: 60, below: 60 * 60 },
  { unit: 'hour', seconds: 60 * 60, below: 24 * 60 * 60 },
  days,
];

/** Ages below this many seconds are told as "now". */
const nowBelowSeconds = 10;

/**
 * How long ago the instant `then` was at `now` (both ms), as `locale` says it: "now", "45 seconds
 * ago", "3 minutes ago", "2 hours ago", "yesterday"; "3分钟前" in zh-Hans. Each figure is rounded
 * down in its unit; an instant in the future counts as now. Never throws (an unknown locale falls
 * back to the platform's default).
 */
export function timeAgo(then: number, now: number, locale: string): string {
  const format = new Intl.RelativeTimeFormat(Intl.RelativeTimeFormat.supportedLocalesOf([locale]), {
    numeric: 'auto',
  });
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  if (seconds < nowBelowSeconds) return format.format(0, 'second');
  const step = steps.find((s) => seconds < s.below) ?? days;
  return format.format(-Math.floor(seconds / step.seconds), step.unit);
}
