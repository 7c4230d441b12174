import { logger } from '../lib/log.ts';

/** One output channel of the logger. */
export type SmartConfigSink = (...args: unknown[]) => void;

export type SmartConfigSinkName = 'debug' | 'info' | 'warn' | 'error' | 'fatal';

export type SmartConfigSinks = Record<SmartConfigSinkName, SmartConfigSink>;

const base = logger('smartconfig');

/** The app's debug log; fatal lines go to its plain log channel, as `log` does. */
const defaultSinks: SmartConfigSinks = {
  debug: (...args) => base.debug(...args),
  info: (...args) => base.info(...args),
  warn: (...args) => base.warn(...args),
  error: (...args) => base.error(...args),
  fatal: (...args) => base.debug(...args),
};

/**
 * The levelled logger of provisioning. A line is written when its level is at or above the
 * threshold, prefixed with its tag ("[DEBUG]" …); {@link log} is always written, untagged, to the
 * debug sink. Callers never pass the WiFi password.
 */
export class SmartConfigLogger {
  static readonly LEVEL_DEBUG = 0;
  static readonly LEVEL_INFO = 1;
  static readonly LEVEL_WARN = 2;
  static readonly LEVEL_ERROR = 3;
  static readonly LEVEL_FATAL = 4;

  private level = SmartConfigLogger.LEVEL_ERROR;
  private readonly sinks: SmartConfigSinks = { ...defaultSinks };

  /** Sets the threshold (`LEVEL_ERROR` for a new logger). */
  setLevel(level: number): void {
    this.level = level;
  }

  /** Replaces the sinks of the levels given; the others stay. */
  setLogger(sinks: Partial<SmartConfigSinks>): void {
    Object.assign(this.sinks, sinks);
  }

  log(arg: unknown): void {
    this.sinks.debug(arg);
  }

  debug(...args: unknown[]): void {
    this.write(SmartConfigLogger.LEVEL_DEBUG, 'debug', '[DEBUG]', args);
  }

  info(...args: unknown[]): void {
    this.write(SmartConfigLogger.LEVEL_INFO, 'info', '[INFO]', args);
  }

  warn(...args: unknown[]): void {
    this.write(SmartConfigLogger.LEVEL_WARN, 'warn', '[WARN]', args);
  }

  error(...args: unknown[]): void {
    this.write(SmartConfigLogger.LEVEL_ERROR, 'error', '[ERROR]', args);
  }

  fatal(...args: unknown[]): void {
    this.write(SmartConfigLogger.LEVEL_FATAL, 'fatal', '[FATAL]', args);
  }

  private write(level: number, sink: SmartConfigSinkName, tag: string, args: unknown[]): void {
    if (level >= this.level) this.sinks[sink](tag, ...args);
  }
}

/** The one instance the provisioning task uses; it writes every level. */
export const smartConfigLogger = new SmartConfigLogger();
smartConfigLogger.setLevel(SmartConfigLogger.LEVEL_DEBUG);
