import type { LimitRecordsRepository } from '../repositories/limitRecords.ts';
import type { ServiceLimits } from '../settings.ts';
import { Backoff, WindowLimit } from './limits.ts';

/** Where the limiters keep their records: the database's, or those every instance shares in Redis. */
export type LimitRecordStore = Pick<LimitRecordsRepository, 'scope' | 'deleteExpired'>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The guessing and flooding limits of sign-in and SMS codes, kept in a {@link LimitRecordStore}. Keys: a phone
 * ("86-139…"), a client of a phone ("86-139…|key:…" or "86-139…|address:…"), an address, or
 * "all" for the service as a whole.
 */
export class AccountLimits {
  readonly codesPerClientMinute: WindowLimit;
  readonly codesPerClientDay: WindowLimit;
  readonly codesPerPhoneDay: WindowLimit;
  readonly codesPerAddress: WindowLimit;
  readonly codesPerHour: WindowLimit;
  readonly codeFailuresPerClient: WindowLimit;
  readonly codeFailuresPerPhone: WindowLimit;
  readonly passwordByClient: Backoff;
  readonly passwordByPhone: Backoff;
  readonly passwordByAddress: Backoff;

  constructor(limits: ServiceLimits, records: LimitRecordStore) {
    const window = (limit: number, ms: number, scope: string) =>
      new WindowLimit(limit, ms, records.scope(scope));
    this.codesPerClientMinute = window(limits.smsCodesPerClientPerMinute, MINUTE, 'sms-codes-client-minute');
    this.codesPerClientDay = window(limits.smsCodesPerClientPerDay, DAY, 'sms-codes-client-day');
    this.codesPerPhoneDay = window(limits.smsCodesPerPhonePerDay, DAY, 'sms-codes-phone-day');
    this.codesPerAddress = window(limits.smsCodesPerAddressPerHour, HOUR, 'sms-codes-address-hour');
    this.codesPerHour = window(limits.smsCodesPerHour, HOUR, 'sms-codes-hour');
    this.codeFailuresPerClient = window(limits.smsFailuresPerClientPerDay, DAY, 'sms-failures-client-day');
    this.codeFailuresPerPhone = window(limits.smsFailuresPerPhonePerDay, DAY, 'sms-failures-phone-day');
    const backoff = (free: number, scope: string) =>
      new Backoff(
        { free, baseMs: limits.passwordBackoffMs, maxMs: limits.passwordBackoffMaxMs },
        records.scope(scope),
      );
    this.passwordByClient = backoff(limits.passwordFailuresPerClient, 'password-failures-client');
    this.passwordByPhone = backoff(limits.passwordFailuresPerPhone, 'password-failures-phone');
    this.passwordByAddress = backoff(limits.passwordFailuresPerAddress, 'password-failures-address');
  }
}
