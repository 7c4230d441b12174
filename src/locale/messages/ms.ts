import { zhHans } from './zh-Hans.ts';
import { tlMsGaps, withoutKeys, type TlMsKey } from './keySets.ts';

/** Malay: the zh-Hans texts. */
export const ms: Record<TlMsKey, string> = withoutKeys(zhHans, tlMsGaps);
