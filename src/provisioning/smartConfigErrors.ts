/** The provisioning error codes and their messages. */
export const SmartConfigErrors = {
  /** `start` was called on a task that was already started. */
  SMARTCONFIG_ERROR_ALREADY_EXECUTED: '已经启动了一个配网流程',
  /** 45 s passed without a reply from a belt. */
  SMARTCONFIG_ERROR_TIMEOUT: 'SmartConfig配网超时',
  /** General failure; kept in the table for callers that test codes, not raised by the task. */
  SMART_CONFIG_ERROR: 'SmartConfig配网失败',
} as const;

export type SmartConfigErrorCode = keyof typeof SmartConfigErrors;

/** The error object handed to a task's onError. */
export interface SmartConfigError {
  code: SmartConfigErrorCode;
  errMsg: string;
}

export function getErrorObject(code: SmartConfigErrorCode): SmartConfigError {
  return { code, errMsg: SmartConfigErrors[code] };
}
