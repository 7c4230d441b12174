/** One JSON line of the service's log, as the logger writes it. */
interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
  devSmsCode?: string;
  phone?: string;
  [field: string]: unknown;
}

const LEVELS: Readonly<Record<number, string>> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** How many unanswered requests the stream remembers. */
const OPEN_REQUESTS_KEPT = 100;

/** Fields every line carries or that the line's own layout already shows. */
const SHOWN = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
  'err',
]);

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now());
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** The other fields of a record, as ` name=value` each. */
function extras(record: LogRecord): string {
  return Object.entries(record)
    .filter(([name]) => !SHOWN.has(name))
    .map(([name, value]) => ` ${name}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join('');
}

/**
 * A log stream for a person at a terminal (`npm start`): it takes the logger's JSON lines and
 * writes, through `out`, one short line per answered request ("10:23:09 [cloud] POST /api/… 200 3 ms"),
 * other records as time, level, message and their fields, an error's stack under its line, and a
 * development SMS code on a marked line of its own. A line that is not JSON passes unchanged.
 */
export function readableLog(out: (text: string) => void): { write(line: string): void } {
  // Requests seen coming in and not answered yet, by request id: their method and URL. A channel's
  // upgrade may never be logged as completed, so only the newest ones are kept.
  const open = new Map<string, string>();
  return {
    write(line: string): void {
      let record: LogRecord;
      try {
        record = JSON.parse(line) as LogRecord;
      } catch {
        out(line.endsWith('\n') ? line : `${line}\n`);
        return;
      }
      const time = clock(record.time);
      if (typeof record.devSmsCode === 'string') {
        out(
          `\n>>> SMS code for ${record.phone}: ${record.devSmsCode} <<<  (development; no SMS is sent)\n\n`,
        );
        return;
      }
      if (record.reqId !== undefined && record.req !== undefined && record.msg === 'incoming request') {
        open.set(record.reqId, `${record.req.method ?? ''} ${record.req.url ?? ''}`);
        if (open.size > OPEN_REQUESTS_KEPT) open.delete(open.keys().next().value ?? '');
        return;
      }
      if (record.reqId !== undefined && record.res !== undefined && record.msg === 'request completed') {
        const request = open.get(record.reqId) ?? record.reqId;
        open.delete(record.reqId);
        const ms = Math.round(record.responseTime ?? 0);
        out(`${time} [cloud] ${request} ${record.res.statusCode ?? ''} ${ms} ms\n`);
        return;
      }
      const level = LEVELS[record.level ?? 30] ?? String(record.level);
      const stack = record.err === undefined ? '' : `\n${record.err.stack ?? record.err.message ?? ''}`;
      out(`${time} [cloud] ${level} ${record.msg ?? ''}${extras(record)}${stack}\n`);
    },
  };
}
