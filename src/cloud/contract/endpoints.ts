import type { EquipmentRecord, FamilyRecord, MemberRecord, SessionRecord } from './records.ts';
import { s, type Infer, type Schema } from './schema.ts';

/** HTTP methods of the catalogue. */
export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Header rule: the raw session token, without a scheme word, goes in both of these headers. */
export const TOKEN_HEADERS = ['Authorization', 'token'] as const;

/**
 * Header with the app installation's client key: a random secret the app keeps in its secure
 * storage and sends with every request. The service remembers the keys an account signed in
 * with, so a known device keeps its own sign-in attempts whatever strangers try.
 */
export const CLIENT_KEY_HEADER = 'x-client-key';

/** What a client key looks like: 22 to 128 base64url characters. */
export const CLIENT_KEY_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;

/** Digits of a phone number without area code. Mainland China (area code 86) further needs 1 and ten digits. */
const phone = s.string({ pattern: '^[0-9]{5,15}$' });
/** Area code digits without the plus sign: "86", "852". */
const areaCode = s.string({ pattern: '^[0-9]{1,4}$' });
/** A six-digit SMS code. */
const smsCode = s.string({ pattern: '^[0-9]{6}$' });
/** A password being set: 6 to 64 characters. */
const newPassword = s.string({ minLength: 6, maxLength: 64 });
const id = s.integer({ minimum: 1 });

/** Body of POST /api/manage/user/auth. The password is not held to the 6-character rule of new passwords. */
export const authBody = s.object({
  Phone: phone,
  Password: s.string({ minLength: 1, maxLength: 64 }),
  AreaCode: areaCode,
});
/** Body of POST /api/manage/user/sms_auth: sign-in without `Password`, registration with it. */
export const smsAuthBody = s.object(
  { Phone: phone, AreaCode: areaCode, Code: smsCode },
  { Password: newPassword },
);
/** Body of PUT /api/manage/user/password. */
export const resetPasswordBody = s.object({
  Phone: phone,
  Code: smsCode,
  AreaCode: areaCode,
  Password: newPassword,
});
/** Body of POST /api/manage/user/wechat_auth. */
export const wechatAuthBody = s.object({
  ClientID: s.integer({ minimum: 0 }),
  LoginCode: s.string({ minLength: 1, maxLength: 256 }),
  PhoneCode: s.string({ minLength: 1, maxLength: 256 }),
});
/** Body of POST /api/manage/families/members. */
export const addMemberBody = s.object({ UserID: id, FamilyID: id, IsAdmin: s.oneOf([0, 1] as const) });
/** Body of POST /api/manage/equipment. */
export const registerEquipmentBody = s.object({
  Mac: s.string({ pattern: '^[0-9A-Fa-f]{12}$' }),
  FamilyID: id,
  TypeID: s.integer({ minimum: 1, maximum: 255 }),
  Name: s.string({ minLength: 1, maxLength: 32 }),
});

export type AuthBody = Infer<typeof authBody>;
export type SmsAuthBody = Infer<typeof smsAuthBody>;
export type ResetPasswordBody = Infer<typeof resetPasswordBody>;
export type WechatAuthBody = Infer<typeof wechatAuthBody>;
export type AddMemberBody = Infer<typeof addMemberBody>;
export type RegisterEquipmentBody = Infer<typeof registerEquipmentBody>;

interface EndpointDefinition {
  method: ApiMethod;
  /** Path under the service address; `{name}` marks a path parameter. */
  path: string;
  /** Schema of the JSON body, null for endpoints without one. */
  body: Schema<unknown> | null;
}

/** The endpoint catalogue: every HTTP endpoint of the service the app calls. */
export const endpoints = {
  auth: { method: 'POST', path: '/api/manage/user/auth', body: authBody },
  smsAuth: { method: 'POST', path: '/api/manage/user/sms_auth', body: smsAuthBody },
  resetPassword: { method: 'PUT', path: '/api/manage/user/password', body: resetPasswordBody },
  wechatAuth: { method: 'POST', path: '/api/manage/user/wechat_auth', body: wechatAuthBody },
  logOff: { method: 'POST', path: '/api/manage/user/log_off', body: null },
  families: { method: 'GET', path: '/api/manage/user/families', body: null },
  members: { method: 'GET', path: '/api/manage/families/{familyId}/members', body: null },
  addMember: { method: 'POST', path: '/api/manage/families/members', body: addMemberBody },
  removeMember: { method: 'DELETE', path: '/api/manage/families/{familyId}/members/{memberId}', body: null },
  familyEquipment: { method: 'GET', path: '/api/manage/equipment/family/{familyId}/equipments', body: null },
  registerEquipment: { method: 'POST', path: '/api/manage/equipment', body: registerEquipmentBody },
  removeEquipment: { method: 'DELETE', path: '/api/manage/equipment/{Mac}', body: null },
} as const satisfies Record<string, EndpointDefinition>;

export type EndpointName = keyof typeof endpoints;

/** The `data` of a successful answer, per endpoint. */
export interface EndpointReplies {
  auth: SessionRecord;
  smsAuth: SessionRecord;
  resetPassword: null;
  wechatAuth: SessionRecord;
  logOff: null;
  families: FamilyRecord[];
  members: MemberRecord[];
  addMember: null;
  removeMember: null;
  familyEquipment: EquipmentRecord[];
  registerEquipment: EquipmentRecord;
  removeEquipment: null;
}

/** The request body type of an endpoint; `undefined` for endpoints without a body. */
export type EndpointBody<N extends EndpointName> =
  (typeof endpoints)[N]['body'] extends Schema<infer T> ? T : undefined;

type ParamsOf<P extends string> = P extends `${string}{${infer K}}${infer Rest}`
  ? { [Key in K]: string | number } & ParamsOf<Rest>
  : unknown;

/** The path parameters of an endpoint, by the names in braces. */
export type EndpointParams<N extends EndpointName> = ParamsOf<(typeof endpoints)[N]['path']>;

/**
 * The path of an endpoint with its parameters filled in, each written as text and URI-encoded.
 * Never throws; a parameter missing from `params` is written as an empty segment.
 */
export function endpointPath<N extends EndpointName>(name: N, params: EndpointParams<N>): string {
  const values = params as Record<string, string | number | undefined>;
  return endpoints[name].path.replace(/\{(\w+)\}/g, (_match, key: string) =>
    encodeURIComponent(String(values[key] ?? '')),
  );
}
