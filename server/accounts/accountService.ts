import type { FastifyBaseLogger } from 'fastify';
import {
  ApiCode,
  type AuthBody,
  type DevSmsCodeBody,
  type ResetPasswordBody,
  type SessionRecord,
  type SmsAuthBody,
  type WechatAuthBody,
} from '../../src/cloud/contract/index.ts';
import { ApiError } from '../plugins/envelope.ts';
import type { Repositories } from '../repositories/index.ts';
import type { LimitRecordsRepository } from '../repositories/limitRecords.ts';
import type { UserRow } from '../repositories/users.ts';
import type { ServerSettings } from '../settings.ts';
import type { PhoneVerifier } from './phoneVerifier.ts';
import { Backoff, WindowLimit, WorkGate } from './limits.ts';
import {
  hashCostDiffers,
  hashPassword,
  newSmsCode,
  newToken,
  sameText,
  sha256,
  verifyPassword,
} from './secrets.ts';

/** A family dissolved with an account, and who was still in it. */
export interface DissolvedFamily {
  familyId: number;
  memberIds: number[];
}

type AccountSettings = Pick<
  ServerSettings,
  'fixedSmsCode' | 'smsCodeTtlMs' | 'smsCodeAttempts' | 'sessionTtlMs' | 'passwordCost' | 'limits'
>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const tooMany = (message: string): ApiError => new ApiError(ApiCode.tooManyRequests, message);

/** Mainland numbers (area code 86) are 1 and ten digits; others 5 to 15 digits, as the schema checks. */
function checkPhone(areaCode: string, phone: string): void {
  if (areaCode === '86' && !/^1[0-9]{10}$/.test(phone))
    throw new ApiError(ApiCode.badRequest, '手机号格式不正确');
}

const nicknameFor = (phone: string): string => `用户${phone.slice(-4)}`;

const phoneKey = (areaCode: string, phone: string): string => `${areaCode}-${phone}`;

/** The guessing and flooding limits of sign-in and SMS codes, kept in the database. */
class AccountLimits {
  readonly codesPerPhoneMinute: WindowLimit;
  readonly codesPerPhoneDay: WindowLimit;
  readonly codesPerAddress: WindowLimit;
  readonly codeFailures: WindowLimit;
  readonly passwordByPhone: Backoff;
  readonly passwordByAddress: Backoff;
  readonly hashes: WorkGate;

  constructor(limits: ServerSettings['limits'], records: LimitRecordsRepository) {
    const window = (limit: number, ms: number, scope: string) =>
      new WindowLimit(limit, ms, records.scope(scope));
    this.codesPerPhoneMinute = window(limits.smsCodesPerPhonePerMinute, MINUTE, 'sms-codes-phone-minute');
    this.codesPerPhoneDay = window(limits.smsCodesPerPhonePerDay, DAY, 'sms-codes-phone-day');
    this.codesPerAddress = window(limits.smsCodesPerAddressPerHour, HOUR, 'sms-codes-address-hour');
    this.codeFailures = window(limits.smsFailuresPerPhonePerDay, DAY, 'sms-failures-phone-day');
    const backoff = (free: number, scope: string) =>
      new Backoff(
        { free, baseMs: limits.passwordBackoffMs, maxMs: limits.passwordBackoffMaxMs },
        records.scope(scope),
      );
    this.passwordByPhone = backoff(limits.passwordFailuresPerPhone, 'password-failures-phone');
    this.passwordByAddress = backoff(limits.passwordFailuresPerAddress, 'password-failures-address');
    this.hashes = new WorkGate(limits.pendingHashes);
  }
}

/**
 * Accounts, sessions and SMS codes: sign-in, registration, password reset and cancellation.
 * `client` arguments are the caller's network address, for the per-address limits.
 */
export class AccountService {
  private readonly limits: AccountLimits;

  constructor(
    private readonly repos: Repositories,
    private readonly settings: AccountSettings,
    private readonly clock: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly verifier: PhoneVerifier,
  ) {
    this.limits = new AccountLimits(settings.limits, repos.limitRecords);
  }

  /**
   * Issues an SMS code for a phone and writes it to the log: there is no SMS gateway, so the
   * log line is how a developer receives it.
   */
  issueSmsCode(body: DevSmsCodeBody, client: string): void {
    checkPhone(body.AreaCode, body.Phone);
    const now = this.clock();
    const phone = phoneKey(body.AreaCode, body.Phone);
    const { codesPerPhoneMinute, codesPerPhoneDay, codesPerAddress } = this.limits;
    if (
      !codesPerPhoneMinute.allows(phone, now) ||
      !codesPerPhoneDay.allows(phone, now) ||
      !codesPerAddress.allows(client, now)
    ) {
      throw tooMany('验证码发送过于频繁，请稍后再试');
    }
    codesPerPhoneMinute.record(phone, now);
    codesPerPhoneDay.record(phone, now);
    codesPerAddress.record(client, now);
    const code = this.settings.fixedSmsCode ?? newSmsCode();
    this.repos.smsCodes.put(body.AreaCode, body.Phone, sha256(code), now + this.settings.smsCodeTtlMs);
    // `devSmsCode` marks the line, so that `npm start` can show the code on a line of its own.
    this.log.info(
      { devSmsCode: code, phone: `+${body.AreaCode} ${body.Phone}` },
      `development SMS code for +${body.AreaCode} ${body.Phone}: ${code}`,
    );
  }

  /**
   * Signs in with phone and password. Wrong passwords count per phone and per client address;
   * past their free failures either is refused (429) for a growing delay, without hashing. Each
   * attempt counts as a failure before its hash starts, so attempts sent at once meet the delay as
   * if sent one after the other; a right password takes its count back. A hash made at an older
   * cost is made again at the current one.
   */
  async signInWithPassword(body: AuthBody, client: string): Promise<SessionRecord> {
    const phone = phoneKey(body.AreaCode, body.Phone);
    const { passwordByPhone, passwordByAddress } = this.limits;
    const now = this.clock();
    if (passwordByPhone.blockedUntil(phone, now) > 0 || passwordByAddress.blockedUntil(client, now) > 0) {
      throw tooMany('尝试次数过多，请稍后再试');
    }
    passwordByPhone.recordFailure(phone, now);
    passwordByAddress.recordFailure(client, now);
    const forgive = () => {
      passwordByPhone.forgive(phone, now);
      passwordByAddress.forgive(client, now);
    };
    const user = this.repos.users.byPhone(body.AreaCode, body.Phone);
    const stored = user?.password_hash ?? null;
    const cost = this.settings.passwordCost;
    const upgraded = await this.hashing(async () => {
      if (!(await verifyPassword(body.Password, stored, cost))) return undefined;
      return stored !== null && hashCostDiffers(stored, cost) ? hashPassword(body.Password, cost) : stored;
    }).catch((error: unknown) => {
      // Refused for lack of room: the password was never checked.
      forgive();
      throw error;
    });
    if (user === undefined || upgraded === undefined)
      throw new ApiError(ApiCode.badRequest, '手机号或密码错误');
    passwordByPhone.clear(phone);
    passwordByAddress.forgive(client, now);
    if (upgraded !== null && upgraded !== stored) this.repos.users.setPasswordHash(user.id, upgraded);
    return this.startSession(user);
  }

  /**
   * Signs in with an SMS code; with `Password`, registers a new account instead. The code is
   * checked before the password is hashed.
   */
  async signInWithSmsCode(body: SmsAuthBody): Promise<SessionRecord> {
    checkPhone(body.AreaCode, body.Phone);
    this.consumeSmsCode(body.AreaCode, body.Phone, body.Code);
    const { Password } = body;
    const existingOrConflict = (): UserRow | undefined => {
      const existing = this.repos.users.byPhone(body.AreaCode, body.Phone);
      if (existing !== undefined && Password !== undefined)
        throw new ApiError(ApiCode.conflict, '该手机号已注册，请直接登录');
      return existing;
    };
    const existing = existingOrConflict();
    if (existing !== undefined) return this.startSession(existing);
    const passwordHash =
      Password === undefined
        ? null
        : await this.hashing(() => hashPassword(Password, this.settings.passwordCost));
    // Another request may have made the account while the password was hashed.
    return this.startSession(
      existingOrConflict() ?? this.createAccount(body.AreaCode, body.Phone, passwordHash),
    );
  }

  /**
   * Sets a new password with an SMS code and ends the account's sessions; returns the account's
   * ID. The code is checked before the password is hashed.
   */
  async resetPassword(body: ResetPasswordBody): Promise<number> {
    checkPhone(body.AreaCode, body.Phone);
    this.consumeSmsCode(body.AreaCode, body.Phone, body.Code);
    const user = this.repos.users.byPhone(body.AreaCode, body.Phone);
    if (user === undefined) throw new ApiError(ApiCode.notFound, '该手机号未注册');
    const hash = await this.hashing(() => hashPassword(body.Password, this.settings.passwordCost));
    this.repos.transaction(() => {
      this.repos.users.setPasswordHash(user.id, hash);
      this.repos.sessions.deleteForUser(user.id);
    });
    this.limits.passwordByPhone.clear(phoneKey(body.AreaCode, body.Phone));
    return user.id;
  }

  /** Signs in, or registers, the phone proven by a phone-number authorisation. */
  async signInWithWechat(body: WechatAuthBody): Promise<SessionRecord> {
    const proven = await this.verifier.verify(body);
    if (proven === null) throw new ApiError(ApiCode.badRequest, '授权失败，请重试');
    checkPhone(proven.areaCode, proven.phone);
    const existing = this.repos.users.byPhone(proven.areaCode, proven.phone);
    return this.startSession(existing ?? this.createAccount(proven.areaCode, proven.phone, null));
  }

  /**
   * Deletes the account with its sessions and memberships, and dissolves the families it owns
   * (with their registered devices). Returns those families and their remaining members.
   */
  closeAccount(userId: number): DissolvedFamily[] {
    return this.repos.transaction(() => {
      const user = this.repos.users.byId(userId);
      const dissolved = this.repos.families.ownedBy(userId).map((familyId) => ({
        familyId,
        memberIds: this.repos.families.memberIds(familyId).filter((id) => id !== userId),
      }));
      dissolved.forEach(({ familyId }) => this.repos.families.delete(familyId));
      if (user !== undefined) this.repos.smsCodes.delete(user.area_code, user.phone);
      this.repos.users.delete(userId);
      return dissolved;
    });
  }

  /** Creates an account with a family of its own, in one transaction. */
  createAccount(areaCode: string, phone: string, passwordHash: string | null): UserRow {
    const now = this.clock();
    return this.repos.transaction(() => {
      const nickname = nicknameFor(phone);
      const id = this.repos.users.create(
        { area_code: areaCode, phone, nickname, password_hash: passwordHash },
        now,
      );
      this.repos.families.create(`${nickname}的家`, id, now);
      return { id, area_code: areaCode, phone, nickname, password_hash: passwordHash };
    });
  }

  /**
   * Removes expired sessions and forgets stale limit records; returns the users whose sessions
   * were removed, so their channels can be closed.
   */
  sweep(): number[] {
    const now = this.clock();
    this.repos.limitRecords.deleteExpired(now);
    return this.repos.sessions.deleteExpired(now);
  }

  /** Runs a password hash when fewer than the bound are running, else refuses with 429. */
  private async hashing<T>(work: () => Promise<T>): Promise<T> {
    if (!this.limits.hashes.enter()) throw tooMany('服务器繁忙，请稍后再试');
    try {
      return await work();
    } finally {
      this.limits.hashes.leave();
    }
  }

  /** Starts a session; the user's oldest sessions beyond the cap end. */
  private startSession(user: UserRow): SessionRecord {
    const now = this.clock();
    const token = newToken();
    this.repos.sessions.create(
      sha256(token),
      user.id,
      now + this.settings.sessionTtlMs,
      this.settings.limits.sessionsPerUser,
      now,
    );
    return {
      ID: user.id,
      Nickname: user.nickname,
      Token: token,
      Familys: this.repos.families.ofUser(user.id),
      Phone: user.phone,
      AreaCode: user.area_code,
    };
  }

  /**
   * Accepts the configured fixed code, or the phone's issued code once. Wrong entries count
   * against the code and against the phone's daily budget across codes; when either is spent the
   * answer is 429. Throws an {@link ApiError} when the code is not accepted.
   */
  private consumeSmsCode(areaCode: string, phone: string, code: string): void {
    const now = this.clock();
    const key = phoneKey(areaCode, phone);
    const { codeFailures } = this.limits;
    if (!codeFailures.allows(key, now)) throw tooMany('验证码错误次数过多，请明天再试');
    const issued = this.repos.smsCodes.get(areaCode, phone);
    const fixed = this.settings.fixedSmsCode;
    if (fixed !== null && sameText(code, fixed)) {
      this.repos.smsCodes.delete(areaCode, phone);
      return;
    }
    if (issued === undefined || issued.expires_at <= now) {
      throw new ApiError(ApiCode.badRequest, '验证码已失效，请重新获取');
    }
    if (sameText(sha256(code), issued.code_hash)) {
      this.repos.smsCodes.delete(areaCode, phone);
      return;
    }
    codeFailures.record(key, now);
    if (issued.failures + 1 >= this.settings.smsCodeAttempts) {
      this.repos.smsCodes.delete(areaCode, phone);
      throw tooMany('验证码错误次数过多，请重新获取');
    }
    this.repos.smsCodes.recordFailure(areaCode, phone);
    throw new ApiError(ApiCode.badRequest, '验证码不正确');
  }
}
