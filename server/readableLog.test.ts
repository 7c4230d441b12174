/*
 * Feeds log records to the readable log stream and compares the text that comes out. The first
 * test lets a real application write its own records for two requests; the table then covers
 * layouts one record at a time. Date stands still at one moment throughout, so the expected lines
 * can hold a literal time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.ts';
import { readableLog } from './readableLog.ts';

/** A readable log and the text it wrote. */
function capture(): { stream: { write(line: string): void }; text: () => string } {
  const written: string[] = [];
  return { stream: readableLog((text) => written.push(text)), text: () => written.join('') };
}

/** 10:23:09 local time. */
const AT = new Date(2026, 11, 26, 10, 23, 9).getTime();

describe('the readable log', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers still drive the application. AT is built from local parts
    // and the stream prints local hours, so the machine's time zone does not matter.
    vi.useFakeTimers({ now: AT, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the service’s own log of a request and of an SMS code as short lines, with no JSON', async () => {
    const log = capture();
    const app = await buildApp({
      settings: { databaseFile: ':memory:', demo: null, livePushMs: 0 },
      log: { stream: log.stream },
    });
    await app.inject({
      method: 'POST',
      url: '/api/dev/sms_code',
      payload: { Phone: '13900000001', AreaCode: '86' },
    });
    await app.inject({ method: 'GET', url: '/api/manage/user/info?token=secret-value' });
    await app.close();
    const lines = log.text().split('\n');
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^>>> SMS code for \+86 13900000001: \d{6} <<< {2}\(development; no SMS is sent\)$/,
      ),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/^10:23:09 \[cloud\] POST \/api\/dev\/sms_code 200 \d+ ms$/),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/^10:23:09 \[cloud\] GET \/api\/manage\/user\/info\?\[redacted\] 200 \d+ ms$/),
    );
    // A brace anywhere would mean a record came through as raw JSON. The arrival record must not
    // show either: the stream uses it only to name the request on its completion line.
    expect(log.text()).not.toMatch(/[{}]|secret-value|incoming request/);
  });

  it.each([
    [
      'a warning with its fields',
      { level: 40, time: AT, reqId: 'req-1', code: 'WS_ERR', msg: 'realtime channel error: too big' },
      '10:23:09 [cloud] warn realtime channel error: too big code=WS_ERR\n',
    ],
    [
      'an error with its stack under it',
      {
        level: 50,
        time: AT,
        err: { message: 'boom', stack: 'Error: boom\n    at here' },
        msg: 'request failed',
      },
      '10:23:09 [cloud] error request failed\nError: boom\n    at here\n',
    ],
    ['a line that is not JSON, unchanged', 'listening failed: EADDRINUSE', 'listening failed: EADDRINUSE\n'],
  ])('writes %s', (_case, record, shown) => {
    const log = capture();
    // Records get the newline a logger ends each line with; the plain string goes in without one,
    // which the stream must add.
    log.stream.write(typeof record === 'string' ? record : `${JSON.stringify(record)}\n`);
    expect(log.text()).toBe(shown);
  });
});
