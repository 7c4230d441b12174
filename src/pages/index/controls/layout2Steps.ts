import { MassageSteps } from './massageKeys.ts';

/** What a negative `keya` of a layout-2 button does instead of sending it. */
export const Layout2Action = {
  HeadMassage: -1,
  FootMassage: -2,
  MassageMode: -3,
  MassageTimer: -4,
  StopMassage: -5,
  SleepAid: -6,
} as const;

const runs = new WeakMap<object, MassageSteps>();

/** The massage cycle positions of one run of the app (`run` is one of its app-wide objects). */
export function massageStepsOf(run: object): MassageSteps {
  let steps = runs.get(run);
  if (steps === undefined) {
    steps = new MassageSteps();
    runs.set(run, steps);
  }
  return steps;
}
