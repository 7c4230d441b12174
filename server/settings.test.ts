import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';

describe('the database settings', () => {
  it.each([
    [{}, { databaseUrl: null, databasePool: 10 }],
    [
      { DATABASE_URL: '', DATABASE_POOL: '' },
      { databaseUrl: null, databasePool: 10 },
    ],
    [
      { DATABASE_URL: 'postgres://app:pw@db:5432/cloud', DATABASE_POOL: '25' },
      { databaseUrl: 'postgres://app:pw@db:5432/cloud', databasePool: 25 },
    ],
    [{ DATABASE_URL: 'postgresql://db/cloud' }, { databaseUrl: 'postgresql://db/cloud' }],
  ])('read %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    ['mysql://app:hunter2@db/cloud', /DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/],
    ['postgres:hunter2@db', /DATABASE_URL must be/],
    ['postgres://app:hunter2@db:port/cloud', /DATABASE_URL must be/],
  ])('refuse DATABASE_URL=%s without repeating it', (url, message) => {
    expect(() => settingsFromEnv({ DATABASE_URL: url })).toThrow(message);
    expect(() => settingsFromEnv({ DATABASE_URL: url })).not.toThrow(/hunter2/);
  });

  it.each(['0', '-1', '2.5', 'ten'])('refuse DATABASE_POOL=%s', (pool) => {
    expect(() => settingsFromEnv({ DATABASE_POOL: pool })).toThrow(
      /DATABASE_POOL must be a (positive )?whole number/,
    );
  });
});
