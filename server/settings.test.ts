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

describe('the settings of several instances', () => {
  it.each([
    [{}, { redisUrl: null }],
    [
      { REDIS_URL: 'redis://:pw@cache:6379/0', INSTANCE_ID: 'cloud-2' },
      { redisUrl: 'redis://:pw@cache:6379/0', instanceId: 'cloud-2' },
    ],
    [{ REDIS_URL: 'rediss://cache.internal' }, { redisUrl: 'rediss://cache.internal' }],
  ])('read %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it('name each instance differently by default', () => {
    const [first, second] = [settingsFromEnv({}), settingsFromEnv({})];
    expect(first.instanceId).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(first.instanceId).not.toBe(second.instanceId);
  });

  it.each(['http://u:hunter2@cache:6379', 'redis:hunter2@cache', 'redis://u:hunter2@cache:port'])(
    'refuse REDIS_URL=%s without repeating it',
    (url) => {
      expect(() => settingsFromEnv({ REDIS_URL: url })).toThrow(
        /REDIS_URL must be a redis:\/\/ or rediss:\/\/ URL/,
      );
      expect(() => settingsFromEnv({ REDIS_URL: url })).not.toThrow(/hunter2/);
    },
  );

  it.each(['has space', 'a/b', 'x'.repeat(65)])('refuse INSTANCE_ID=%s', (id) => {
    expect(() => settingsFromEnv({ INSTANCE_ID: id })).toThrow(/INSTANCE_ID must be/);
  });
});
