import type { CloudFunctionPort } from '../../../platform/ports.ts';

/** The cloud function that says whether the hidden switch of the info panel works. */
export const HIDDEN_SWITCH_FUNCTION = 'sx';

/**
 * The mini-program type the switch is asked for: 2 when this build's `miniProgramId` is the
 * deployment's second mini-program, otherwise 1. A deployment without a second one (empty
 * identifier) always asks for 1.
 */
export function hiddenSwitchType(miniProgramId: string | null, secondMiniProgramId: string): 1 | 2 {
  return secondMiniProgramId !== '' && miniProgramId === secondMiniProgramId ? 2 : 1;
}

/**
 * The flag in an answer of "sx": the `sx` field of the first record of its `data` list. Anything
 * else (no list, an empty list, a flag that is not true) reads as off.
 */
export function hiddenSwitchFlag(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const list = (answer as { data?: unknown }).data;
  if (!Array.isArray(list)) return false;
  const first: unknown = list[0];
  return typeof first === 'object' && first !== null && (first as { sx?: unknown }).sx === true;
}

/**
 * Asks the cloud whether the hidden switch works. Off when the platform has no cloud functions or
 * the call fails. Never rejects.
 */
export async function loadHiddenSwitch(cloud: CloudFunctionPort | undefined, type: 1 | 2): Promise<boolean> {
  if (cloud === undefined) return false;
  const outcome = await cloud.call(HIDDEN_SWITCH_FUNCTION, { action: 'get', type });
  return outcome.ok && hiddenSwitchFlag(outcome.value);
}
