/** Levels of the app's debug log, lowest first. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where log lines go. Tests install a collecting sink or silence the log. */
export type LogSink = (level: LogLevel, tag: string, message: string) => void;

const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

let sink: LogSink | null = null;
let threshold: LogLevel = 'debug';

/**
 * Sets the sink and the lowest level passed to it. `null` silences the log.
 * Log lines never carry the session token or a WiFi password: callers log keys and frames, not secrets.
 */
export function setLogSink(next: LogSink | null, level: LogLevel = 'debug'): void {
  sink = next;
  threshold = level;
}

/** A logger with a fixed tag, e.g. `logger('ble').debug('write', key, frame)`. */
export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

function text(parts: unknown[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ');
}

export function logger(tag: string): Logger {
  const emit = (level: LogLevel, parts: unknown[]): void => {
    if (sink !== null && order[level] >= order[threshold]) sink(level, tag, text(parts));
  };
  return {
    debug: (...p) => emit('debug', p),
    info: (...p) => emit('info', p),
    warn: (...p) => emit('warn', p),
    error: (...p) => emit('error', p),
  };
}

/**
 * The console sink used by the app at start-up. Each level goes to the console method of its name,
 * so the browser's console files debug lines (every Bluetooth write, for one) under its verbose
 * level, which it hides unless asked.
 */
export const consoleSink: LogSink = (level, tag, message) => {
  console[level](`[${tag}] ${message}`);
};
