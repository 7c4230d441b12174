import { zhHans } from './zh-Hans.ts';
import { tlMsGaps, withoutKeys, type TlMsKey } from './keySets.ts';

/** Tagalog: the zh-Hans texts. */
export const tl: Record<TlMsKey, string> = withoutKeys(zhHans, tlMsGaps);
