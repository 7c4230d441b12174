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
import { hashPassword, newSmsCode, newToken, sameText, sha256, verifyPassword } from './secrets.ts';

/** A family dissolved with an account, and who was still in it. */
export interface DissolvedFamily {
  familyId: number;
  memberIds: number[];
}

type AccountSettings = Pick<
  ServerSettings,
  'fixedSmsCode' | 'smsCodeTtlMs' | 'smsCodeAttempts' | 'sessionTtlMs'
>;

/** Mainland numbers (area code 86) are 1 and ten digits; others 5 to 15 digits, as the schema checks. */
function checkPhone(areaCode: string, phone: string): void {
  if (areaCode === '86' && !/^1[0-9]{10}$/.test(phone))
    throw new ApiError(ApiCode.badRequest, '手机号格式不正确');
}

const nicknameFor = (phone: string): string => `用户${phone.slice(-4)}`;

/** Accounts, sessions and SMS codes: sign-in, registration, password reset and cancellation. */
export class AccountService {
  constructor(
    private readonly repos: Repositories,
    private readonly settings: AccountSettings,
    private readonly clock: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly verifier: PhoneVerifier,
  ) {}

  /**
   * Issues an SMS code for a phone and writes it to the log: there is no SMS gateway, so the
   * log line is how a developer receives it.
   */
  issueSmsCode(body: DevSmsCodeBody): void {
    checkPhone(body.AreaCode, body.Phone);
    const code = this.settings.fixedSmsCode ?? newSmsCode();
    this.repos.smsCodes.put(
      body.AreaCode,
      body.Phone,
      sha256(code),
      this.clock() + this.settings.smsCodeTtlMs,
    );
    this.log.info(`development SMS code for +${body.AreaCode} ${body.Phone}: ${code}`);
  }

  async signInWithPassword(body: AuthBody): Promise<SessionRecord> {
    const user = this.repos.users.byPhone(body.AreaCode, body.Phone);
    const matches = await verifyPassword(body.Password, user?.password_hash ?? null);
    if (user === undefined || !matches) throw new ApiError(ApiCode.badRequest, '手机号或密码错误');
    return this.startSession(user);
  }

  /** Signs in with an SMS code; with `Password`, registers a new account instead. */
  async signInWithSmsCode(body: SmsAuthBody): Promise<SessionRecord> {
    checkPhone(body.AreaCode, body.Phone);
    const passwordHash = body.Password === undefined ? null : await hashPassword(body.Password);
    this.consumeSmsCode(body.AreaCode, body.Phone, body.Code);
    const existing = this.repos.users.byPhone(body.AreaCode, body.Phone);
    if (existing !== undefined && passwordHash !== null) {
      throw new ApiError(ApiCode.conflict, '该手机号已注册，请直接登录');
    }
    return this.startSession(existing ?? this.createAccount(body.AreaCode, body.Phone, passwordHash));
  }

  /** Sets a new password with an SMS code and ends the account's sessions. */
  async resetPassword(body: ResetPasswordBody): Promise<void> {
    checkPhone(body.AreaCode, body.Phone);
    const hash = await hashPassword(body.Password);
    this.consumeSmsCode(body.AreaCode, body.Phone, body.Code);
    const user = this.repos.users.byPhone(body.AreaCode, body.Phone);
    if (user === undefined) throw new ApiError(ApiCode.notFound, '该手机号未注册');
    this.repos.transaction(() => {
      this.repos.users.setPasswordHash(user.id, hash);
      this.repos.sessions.deleteForUser(user.id);
    });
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

  private startSession(user: UserRow): SessionRecord {
    const now = this.clock();
    const token = newToken();
    this.repos.transaction(() => {
      this.repos.sessions.deleteExpired(now);
      this.repos.sessions.create(sha256(token), user.id, now + this.settings.sessionTtlMs);
    });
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
   * Accepts the configured fixed code, or the phone's issued code once. Wrong entries count;
   * too many void the code. Throws an {@link ApiError} when the code is not accepted.
   */
  private consumeSmsCode(areaCode: string, phone: string, code: string): void {
    const issued = this.repos.smsCodes.get(areaCode, phone);
    const fixed = this.settings.fixedSmsCode;
    if (fixed !== null && sameText(code, fixed)) {
      this.repos.smsCodes.delete(areaCode, phone);
      return;
    }
    if (issued === undefined || issued.expires_at <= this.clock()) {
      throw new ApiError(ApiCode.badRequest, '验证码已失效，请重新获取');
    }
    if (sameText(sha256(code), issued.code_hash)) {
      this.repos.smsCodes.delete(areaCode, phone);
      return;
    }
    if (issued.failures + 1 >= this.settings.smsCodeAttempts) {
      this.repos.smsCodes.delete(areaCode, phone);
      throw new ApiError(ApiCode.tooManyRequests, '验证码错误次数过多，请重新获取');
    }
    this.repos.smsCodes.recordFailure(areaCode, phone);
    throw new ApiError(ApiCode.badRequest, '验证码不正确');
  }
}
