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
import type { UserRow } from '../repositories/users.ts';
import type { ServerSettings } from '../settings.ts';
import type { PhoneVerifier } from './phoneVerifier.ts';
import { AccountLimits, type LimitRecordStore } from './accountLimits.ts';
import { FairQueue, QueueFull } from './fairQueue.ts';
import { ScryptPool } from './scryptPool.ts';
import type { Caller } from './caller.ts';
import { takeAll, type Backoff, type Reservation, type WindowLimit } from './limits.ts';
import {
  type DeriveKey,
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
  | 'fixedSmsCode'
  | 'smsCodeTtlMs'
  | 'smsCodeAttempts'
  | 'sessionTtlMs'
  | 'passwordCost'
  | 'hashWorkers'
  | 'limits'
>;

const tooMany = (message: string): ApiError => new ApiError(ApiCode.tooManyRequests, message);

/** Mainland numbers (area code 86) are 1 and ten digits; others 5 to 15 digits, as the schema checks. */
function checkPhone(areaCode: string, phone: string): void {
  if (areaCode === '86' && !/^1[0-9]{10}$/.test(phone))
    throw new ApiError(ApiCode.badRequest, '手机号格式不正确');
}

const nicknameFor = (phone: string): string => `用户${phone.slice(-4)}`;

/** A caller as the limits of one phone see it. */
interface PhoneClient {
  /** The phone, "<area code>-<phone>". */
  phone: string;
  /** "key:<SHA-256 of the client key>" for a device the account knows, else "address:<address>". */
  client: string;
  /** The phone and the client together. */
  key: string;
  /** Whether the client is a device the account has signed in on. */
  known: boolean;
  address: string;
}

/** A limit and the key it counts. */
type Count<L> = readonly [L, string];

/**
 * Accounts, sessions and SMS codes: sign-in, registration, password reset and cancellation.
 * Wrong passwords and SMS codes count per phone and client, where a client is a device the
 * account knows (its client key) or else an address; what strangers do holds back strangers,
 * never a device the account has signed in on.
 */
export class AccountService {
  private readonly limits: AccountLimits;
  private readonly pool: ScryptPool;
  private readonly deriveKey: DeriveKey;
  private readonly hashQueue: FairQueue;

  constructor(
    private readonly repos: Repositories,
    private readonly settings: AccountSettings,
    private readonly clock: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly verifier: PhoneVerifier,
    private readonly limitRecords: LimitRecordStore = repos.limitRecords,
  ) {
    this.limits = new AccountLimits(settings.limits, limitRecords);
    this.pool = new ScryptPool(settings.hashWorkers);
    this.deriveKey = (password, salt, keyLength, options) =>
      this.pool.derive(password, salt, keyLength, options);
    const { pendingHashes, hashesPerClient, hashesPerAccount } = settings.limits;
    this.hashQueue = new FairQueue({
      concurrency: settings.hashWorkers,
      total: pendingHashes,
      perClient: hashesPerClient,
      perAccount: hashesPerAccount,
    });
  }

  /**
   * Issues an SMS code for a phone and writes it to the log: there is no SMS gateway, so the
   * log line is how a developer receives it. Each client has a share of the phone's codes; the
   * phone's daily budget, the address's and the service's hourly ones hold back only clients the
   * account does not know. A new code replaces only the same client's pending one.
   */
  async issueSmsCode(body: DevSmsCodeBody, caller: Caller): Promise<void> {
    checkPhone(body.AreaCode, body.Phone);
    const now = this.clock();
    const who = await this.identify(body.AreaCode, body.Phone, caller);
    const limits = this.limits;
    const budgets: Count<WindowLimit>[] = [
      [limits.codesPerClientMinute, who.key],
      [limits.codesPerClientDay, who.key],
    ];
    if (!who.known)
      budgets.push(
        [limits.codesPerPhoneDay, who.phone],
        [limits.codesPerAddress, who.address],
        [limits.codesPerHour, 'all'],
      );
    if (!(await takeAll(budgets, now))) throw tooMany('验证码发送过于频繁，请稍后再试');
    const code = this.settings.fixedSmsCode ?? newSmsCode();
    await this.repos.smsCodes.put(
      body.AreaCode,
      body.Phone,
      who.client,
      sha256(code),
      now + this.settings.smsCodeTtlMs,
    );
    // `devSmsCode` marks the line, so that `npm start` can show the code on a line of its own.
    this.log.info(
      { devSmsCode: code, phone: `+${body.AreaCode} ${body.Phone}` },
      `development SMS code for +${body.AreaCode} ${body.Phone}: ${code}`,
    );
  }

  /**
   * Signs in with phone and password. Wrong passwords count per phone and client, per phone and
   * per address; past its free failures a count refuses (429) for a growing delay, without
   * hashing. A known device meets only its own count; other clients meet all three. Each attempt
   * counts as a failure before its hash starts, in the same update that checks the delay, so
   * attempts sent at once meet the delay as if sent one after the other; a right password takes
   * its counts back. A hash made at an older cost is made again at the current one.
   */
  async signInWithPassword(body: AuthBody, caller: Caller): Promise<SessionRecord> {
    const user = await this.repos.users.byPhone(body.AreaCode, body.Phone);
    const who = await this.identify(body.AreaCode, body.Phone, caller, user);
    const { passwordByClient, passwordByPhone, passwordByAddress } = this.limits;
    const now = this.clock();
    const counts: Count<Backoff>[] = [
      [passwordByClient, who.key],
      [passwordByPhone, who.phone],
    ];
    if (!who.known) counts.push([passwordByAddress, who.address]);
    // A known device is held back by its own count only.
    const holding = who.known ? counts.slice(0, 1) : counts;
    // Read first, so that the refusals of an attack cost no writes.
    const until = await Promise.all(holding.map(([backoff, key]) => backoff.blockedUntil(key, now)));
    if (until.some((ms) => ms > 0)) throw tooMany('尝试次数过多，请稍后再试');
    const reserved: (readonly [Backoff, Reservation])[] = [];
    const release = () => Promise.all(reserved.map(([backoff, reservation]) => backoff.release(reservation)));
    for (const [index, [backoff, key]] of counts.entries()) {
      const reservation = await backoff.reserve(key, now, index < holding.length);
      if (reservation === undefined) {
        await release();
        throw tooMany('尝试次数过多，请稍后再试');
      }
      reserved.push([backoff, reservation]);
    }
    const stored = user?.password_hash ?? null;
    const cost = this.settings.passwordCost;
    const upgraded = await this.hashing(who, async () => {
      if (!(await verifyPassword(body.Password, stored, cost, this.deriveKey))) return undefined;
      return stored !== null && hashCostDiffers(stored, cost)
        ? hashPassword(body.Password, cost, this.deriveKey)
        : stored;
    }).catch(async (error: unknown) => {
      // Refused for lack of room: the password was never checked.
      await release();
      throw error;
    });
    if (user === undefined || upgraded === undefined)
      throw new ApiError(ApiCode.badRequest, '手机号或密码错误');
    await release();
    await passwordByClient.clear(who.key);
    if (upgraded !== null && upgraded !== stored) await this.repos.users.setPasswordHash(user.id, upgraded);
    return this.startSession(user, caller);
  }

  /**
   * Signs in with an SMS code; with `Password`, registers a new account instead. The code is
   * checked before the password is hashed.
   */
  async signInWithSmsCode(body: SmsAuthBody, caller: Caller): Promise<SessionRecord> {
    checkPhone(body.AreaCode, body.Phone);
    const who = await this.consumeSmsCode(body.AreaCode, body.Phone, body.Code, caller);
    const { Password } = body;
    const existingOrConflict = async (): Promise<UserRow | undefined> => {
      const existing = await this.repos.users.byPhone(body.AreaCode, body.Phone);
      if (existing !== undefined && Password !== undefined)
        throw new ApiError(ApiCode.conflict, '该手机号已注册，请直接登录');
      return existing;
    };
    const existing = await existingOrConflict();
    if (existing !== undefined) return this.startSession(existing, caller);
    const passwordHash =
      Password === undefined
        ? null
        : await this.hashing(who, () => hashPassword(Password, this.settings.passwordCost, this.deriveKey));
    // Another request may have made the account while the password was hashed.
    return this.startSession(
      (await existingOrConflict()) ?? (await this.createAccount(body.AreaCode, body.Phone, passwordHash)),
      caller,
    );
  }

  /**
   * Sets a new password with an SMS code and ends the account's sessions; returns the account's
   * ID. The code is checked before the password is hashed.
   */
  async resetPassword(body: ResetPasswordBody, caller: Caller): Promise<number> {
    checkPhone(body.AreaCode, body.Phone);
    const who = await this.consumeSmsCode(body.AreaCode, body.Phone, body.Code, caller);
    const user = await this.repos.users.byPhone(body.AreaCode, body.Phone);
    if (user === undefined) throw new ApiError(ApiCode.notFound, '该手机号未注册');
    const hash = await this.hashing(who, () =>
      hashPassword(body.Password, this.settings.passwordCost, this.deriveKey),
    );
    await this.repos.transaction(async (tx) => {
      await tx.users.setPasswordHash(user.id, hash);
      await tx.sessions.deleteForUser(user.id);
    });
    return user.id;
  }

  /** Signs in, or registers, the phone proven by a phone-number authorisation. */
  async signInWithWechat(body: WechatAuthBody, caller: Caller): Promise<SessionRecord> {
    const proven = await this.verifier.verify(body);
    if (proven === null) throw new ApiError(ApiCode.badRequest, '授权失败，请重试');
    checkPhone(proven.areaCode, proven.phone);
    const existing = await this.repos.users.byPhone(proven.areaCode, proven.phone);
    return this.startSession(
      existing ?? (await this.createAccount(proven.areaCode, proven.phone, null)),
      caller,
    );
  }

  /**
   * Deletes the account with its sessions and memberships, and dissolves the families it owns
   * (with their registered devices). Returns those families and their remaining members.
   */
  closeAccount(userId: number): Promise<DissolvedFamily[]> {
    return this.repos.transaction(async (tx) => {
      const user = await tx.users.byId(userId);
      const dissolved: DissolvedFamily[] = [];
      for (const familyId of await tx.families.ownedBy(userId)) {
        const memberIds = (await tx.families.memberIds(familyId)).filter((id) => id !== userId);
        dissolved.push({ familyId, memberIds });
      }
      for (const { familyId } of dissolved) await tx.families.delete(familyId);
      if (user !== undefined) await tx.smsCodes.delete(user.area_code, user.phone);
      await tx.users.delete(userId);
      return dissolved;
    });
  }

  /**
   * Creates an account with a family of its own, in one transaction. When another request has
   * registered the phone meanwhile, an account asked for without a password is that one; with a
   * password, the phone is refused as taken (409).
   */
  createAccount(areaCode: string, phone: string, passwordHash: string | null): Promise<UserRow> {
    const now = this.clock();
    return this.repos.transaction(async (tx) => {
      const nickname = nicknameFor(phone);
      const id = await tx.users.create(
        { area_code: areaCode, phone, nickname, password_hash: passwordHash },
        now,
      );
      if (id === undefined) {
        const existing = await tx.users.byPhone(areaCode, phone);
        if (existing === undefined || passwordHash !== null)
          throw new ApiError(ApiCode.conflict, '该手机号已注册，请直接登录');
        return existing;
      }
      await tx.families.create(`${nickname}的家`, id, now);
      return { id, area_code: areaCode, phone, nickname, password_hash: passwordHash };
    });
  }

  /**
   * Removes expired sessions and SMS codes and forgets stale limit records; returns the users whose sessions
   * were removed, so their channels can be closed.
   */
  async sweep(): Promise<number[]> {
    const now = this.clock();
    await this.limitRecords.deleteExpired(now);
    await this.repos.smsCodes.deleteExpired(now);
    return this.repos.sessions.deleteExpired(now);
  }

  /** Ends the hashing threads; call when the service closes. */
  close(): Promise<void> {
    return this.pool.close();
  }

  /**
   * Runs a password hash in the caller's turn of the hashing queue; refuses with 429 when the
   * caller's client or the account already holds its share.
   */
  private async hashing<T>(who: PhoneClient, work: () => Promise<T>): Promise<T> {
    try {
      return await this.hashQueue.run({ client: who.client, account: who.phone }, work);
    } catch (error) {
      if (error instanceof QueueFull) throw tooMany('服务器繁忙，请稍后再试');
      throw error;
    }
  }

  /** Starts a session; the user's oldest sessions beyond the cap end. The client key becomes known. */
  private async startSession(user: UserRow, caller: Caller): Promise<SessionRecord> {
    const now = this.clock();
    const token = newToken();
    const { sessionsPerUser, knownClientsPerUser } = this.settings.limits;
    await this.repos.sessions.create(
      sha256(token),
      user.id,
      now + this.settings.sessionTtlMs,
      sessionsPerUser,
      now,
    );
    if (caller.clientKey !== null)
      await this.repos.knownClients.remember(user.id, sha256(caller.clientKey), now, knownClientsPerUser);
    return {
      ID: user.id,
      Nickname: user.nickname,
      Token: token,
      Familys: await this.repos.families.ofUser(user.id),
      Phone: user.phone,
      AreaCode: user.area_code,
    };
  }

  /** The caller as the limits of a phone see it: a device the phone's account knows, or an address. */
  private async identify(
    areaCode: string,
    phone: string,
    caller: Caller,
    user?: UserRow,
  ): Promise<PhoneClient> {
    const keyHash = caller.clientKey === null ? null : sha256(caller.clientKey);
    const account = user ?? (keyHash === null ? undefined : await this.repos.users.byPhone(areaCode, phone));
    const known =
      keyHash !== null &&
      account !== undefined &&
      (await this.repos.knownClients.isKnown(account.id, keyHash));
    const client = known ? `key:${keyHash}` : `address:${caller.address}`;
    const phoneText = `${areaCode}-${phone}`;
    return { phone: phoneText, client, key: `${phoneText}|${client}`, known, address: caller.address };
  }

  /**
   * Accepts the configured fixed code, or any pending code of the phone once: the code the owner
   * received may be one a stranger asked for. A right code lifts the phone's password delays.
   * Wrong entries count per client and per phone a day; a client past its count is refused (429),
   * and past the phone's count only a client with a code of its own pending may enter one, so
   * strangers cannot spend the owner's entries. Wrong entries count against the client's own code
   * too, which is void after `smsCodeAttempts` of them. Throws an {@link ApiError} when the code
   * is not accepted; returns the caller as the phone's limits see it.
   */
  private async consumeSmsCode(
    areaCode: string,
    phone: string,
    code: string,
    caller: Caller,
  ): Promise<PhoneClient> {
    const now = this.clock();
    const who = await this.identify(areaCode, phone, caller);
    const { codeFailuresPerClient, codeFailuresPerPhone, passwordByPhone, passwordByClient } = this.limits;
    const pending = await this.repos.smsCodes.pending(areaCode, phone, now);
    const own = pending.find((row) => row.client === who.client);
    // The entry counts as wrong before the code is compared, in the same update that checks the
    // count, so entries sent at once cannot all pass it; a right code (or none pending) takes it back.
    const counts: Count<WindowLimit>[] = [[codeFailuresPerClient, who.key]];
    if (own === undefined) counts.push([codeFailuresPerPhone, who.phone]);
    if (!(await takeAll(counts, now))) throw tooMany('验证码错误次数过多，请明天再试');
    if (own !== undefined) await codeFailuresPerPhone.record(who.phone, now);
    const notWrong = async (): Promise<void> => {
      await codeFailuresPerClient.giveBack(who.key, now);
      await codeFailuresPerPhone.giveBack(who.phone, now);
    };
    const fixed = this.settings.fixedSmsCode;
    const byFixed = fixed !== null && sameText(code, fixed);
    const entered = sha256(code);
    const match = byFixed ? own : pending.find((row) => sameText(entered, row.code_hash));
    if (byFixed || match !== undefined) {
      await notWrong();
      // A code is used once, even by entries sent at once.
      if (match !== undefined && !(await this.repos.smsCodes.deleteOne(areaCode, phone, match.client)))
        throw new ApiError(ApiCode.badRequest, '验证码已失效，请重新获取');
      await passwordByPhone.clear(who.phone);
      await passwordByClient.clear(who.key);
      return who;
    }
    if (pending.length === 0) {
      await notWrong();
      throw new ApiError(ApiCode.badRequest, '验证码已失效，请重新获取');
    }
    if (
      own !== undefined &&
      (await this.repos.smsCodes.recordFailure(areaCode, phone, own.client)) >= this.settings.smsCodeAttempts
    ) {
      await this.repos.smsCodes.deleteOne(areaCode, phone, own.client);
      throw tooMany('验证码错误次数过多，请重新获取');
    }
    throw new ApiError(ApiCode.badRequest, '验证码不正确');
  }
}
