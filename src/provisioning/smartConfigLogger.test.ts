/*
 * Checks which lines the provisioning logger lets through and where they go. Each test swaps in
 * its own sinks, which record the calls in one shared list, so the order across levels is checked
 * too.
 */
import { describe, expect, it } from 'vitest';
import { SmartConfigLogger, type SmartConfigSinkName } from './smartConfigLogger.ts';

function collecting(): { logger: SmartConfigLogger; lines: string[] } {
  const lines: string[] = [];
  const logger = new SmartConfigLogger();
  // Binds a sink to its name, so a line sent to the wrong channel shows up in the recorded text.
  const sink =
    (name: SmartConfigSinkName) =>
    (...args: unknown[]) =>
      lines.push(`${name}: ${args.join(' ')}`);
  logger.setLogger({
    debug: sink('debug'),
    info: sink('info'),
    warn: sink('warn'),
    error: sink('error'),
    fatal: sink('fatal'),
  });
  return { logger, lines };
}

function writeEveryLevel(logger: SmartConfigLogger): void {
  logger.debug('d', 1);
  logger.info('i');
  logger.warn('w');
  logger.error('e');
  logger.fatal('f');
  logger.log('plain');
}

describe('SmartConfigLogger', () => {
  it.each([
    ['a new logger', undefined, ['error: [ERROR] e', 'fatal: [FATAL] f', 'debug: plain']],
    [
      'LEVEL_DEBUG',
      SmartConfigLogger.LEVEL_DEBUG,
      [
        'debug: [DEBUG] d 1',
        'info: [INFO] i',
        'warn: [WARN] w',
        'error: [ERROR] e',
        'fatal: [FATAL] f',
        'debug: plain',
      ],
    ],
    ['LEVEL_FATAL', SmartConfigLogger.LEVEL_FATAL, ['fatal: [FATAL] f', 'debug: plain']],
  ])(
    'writes with %s the tagged lines at or above the threshold and always the plain log',
    (_, level, expected) => {
      const { logger, lines } = collecting();
      // Compared with undefined because `LEVEL_DEBUG` is 0, which a plain truth test would skip,
      // leaving the new logger's error threshold in place.
      if (level !== undefined) logger.setLevel(level);
      writeEveryLevel(logger);
      expect(lines).toEqual(expected);
    },
  );

  it('replaces only the sinks it is given', () => {
    const { logger, lines } = collecting();
    const errors: unknown[][] = [];
    logger.setLogger({ error: (...args) => errors.push(args) });
    logger.error('e');
    logger.fatal('f');
    // The tag arrives as a separate first argument. The fatal line still reaches the collecting
    // sink, since only the error one was replaced.
    expect(errors).toEqual([['[ERROR]', 'e']]);
    expect(lines).toEqual(['fatal: [FATAL] f']);
  });
});
