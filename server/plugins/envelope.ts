import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiCode, type ApiEnvelope } from '../../src/cloud/contract/index.ts';

/** A failure to answer with `code` and `message` in the envelope. Thrown inside a transaction, it rolls it back. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The success envelope. */
export function ok<T>(data: T): ApiEnvelope<T> {
  return { code: ApiCode.ok, message: 'ok', data };
}

export function failure(code: number, message: string): ApiEnvelope<null> {
  return { code, message, data: null };
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A clear message for the first validation issue, naming the field. */
export function validationMessage(issue: ValidationIssue | undefined): string {
  if (issue === undefined) return '请求参数不正确';
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  switch (issue.keyword) {
    case 'required':
      return `缺少字段 ${String(issue.params.missingProperty)}`;
    case 'additionalProperties':
      return `不支持的字段 ${String(issue.params.additionalProperty)}`;
    case 'type':
      return field === '' ? '请求体必须是 JSON 对象' : `${field} 类型不正确`;
    case 'minLength':
    case 'maxLength':
      return `${field} 长度不正确`;
    case 'minimum':
    case 'maximum':
      return `${field} 超出范围`;
    default:
      return `${field} 格式不正确`;
  }
}

/** A high surrogate without its low half, or a low one without its high half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

interface Visit {
  value: unknown;
  key: string;
  parent: Visit | null;
}

const pathOf = (visit: Visit): string => {
  const keys: string[] = [];
  for (let at: Visit | null = visit; at !== null && at.parent !== null; at = at.parent) keys.push(at.key);
  return keys.reverse().join('.');
};

/**
 * The path of the first text in a parsed body (a value or a key) with an unpaired surrogate, or
 * null when every text is well formed. Such a text cannot be stored as it was sent: SQLite would
 * keep a replacement character in its place. The walk keeps its own stack, so however deeply a
 * body nests it cannot overflow the call stack.
 */
export function malformedTextField(body: unknown): string | null {
  const stack: Visit[] = [{ value: body, key: '', parent: null }];
  for (let visit = stack.pop(); visit !== undefined; visit = stack.pop()) {
    const { value, key } = visit;
    if (LONE_SURROGATE.test(key) || (typeof value === 'string' && LONE_SURROGATE.test(value)))
      return pathOf(visit);
    if (typeof value === 'object' && value !== null) {
      const entries: [string, unknown][] = Object.entries(value);
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [childKey, item] = entries[i]!;
        stack.push({ value: item, key: childKey, parent: visit });
      }
    }
  }
  return null;
}

/**
 * Every answer in the envelope, with HTTP status 200: validation failures and malformed bodies
 * as code 400 with a clear message, unknown paths as 404, anything unexpected as 500 without
 * details (those go to the log).
 */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(failure(error.code, error.message));
    if (error.validation !== undefined) {
      return reply.code(200).send(failure(ApiCode.badRequest, validationMessage(error.validation[0])));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 413 ? '请求体过大' : status === 415 ? '请求体必须是 JSON' : '请求体不是有效的 JSON';
      return reply.code(200).send(failure(ApiCode.badRequest, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(failure(ApiCode.serverError, '服务器内部错误'));
  });
  app.addHook('preValidation', (request, _reply, done) => {
    const field = malformedTextField(request.body);
    if (field === null) done();
    else done(new ApiError(ApiCode.badRequest, `${field === '' ? '请求体' : field} 含有无效字符`));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(failure(ApiCode.notFound, '接口不存在')));
}
