import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { ApiCode } from '../src/cloud/contract/index.ts';
import type { LimitRecordStore } from './accounts/accountLimits.ts';
import { AccountService } from './accounts/accountService.ts';
import { devPhoneVerifier, noPhoneVerifier, type PhoneVerifier } from './accounts/phoneVerifier.ts';
import { openCoordination, type Coordination } from './coordination/index.ts';
import { sessionScope } from './plugins/auth.ts';
import { databasePlugin } from './plugins/database.ts';
import { failure, installEnvelope } from './plugins/envelope.ts';
import { CloseCode } from './realtime/hub.ts';
import { RealtimeService } from './realtime/service.ts';
import { createRepositories, type Repositories } from './repositories/index.ts';
import { accountRoutes } from './routes/account.ts';
import { deviceRoutes } from './routes/device.ts';
import { devRoutes } from './routes/dev.ts';
import { equipmentRoutes } from './routes/equipment.ts';
import { familyRoutes } from './routes/families.ts';
import { realtimeRoutes } from './routes/realtime.ts';
import { userRoutes } from './routes/user.ts';
import { seedDemo } from './seed.ts';
import { checkExposure, defaultSettings, type ServerSettings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
    /** Epoch milliseconds; the system clock unless a test supplies one. */
    clock: () => number;
    repos: Repositories;
    accounts: AccountService;
    realtime: RealtimeService;
    /** What this instance shares with the others (in-process when it runs alone). */
    coordination: Coordination;
    /** Where the limits keep their records: shared in Redis when it is set, else the database's. */
    limitRecords: LimitRecordStore;
    /**
     * Removes expired sessions (closing their channels) and forgets stale limit records; runs in
     * the background every `limits.sweepMs`.
     */
    sweep: () => Promise<void>;
  }
}

export interface ServiceOptions {
  settings: ServerSettings;
  clock: () => number;
  phoneVerifier: PhoneVerifier;
  /** Prefix of the keys and channels in Redis, when not the service's own. */
  redisKeyPrefix?: string;
}

/** Largest request body accepted, in bytes. */
const BODY_LIMIT = 16 * 1024;

/** The lease of the instance that runs the background sweep. */
const SWEEP_LEASE = 'sweep';

/** The cloud service as a plugin: database, accounts, the HTTP API, the device side and the realtime channel. */
export const cloudService = fp<ServiceOptions>(
  async (app, { settings, clock, phoneVerifier, redisKeyPrefix }) => {
    await app.register(databasePlugin, settings);
    const repos = createRepositories(app.db);
    const coordination = openCoordination({
      redisUrl: settings.redisUrl,
      instanceId: settings.instanceId,
      addMonitorTtlMs: settings.addMonitorTtlMs,
      beltAudience: repos.beltAudience,
      log: app.log,
      keyPrefix: redisKeyPrefix,
    });
    try {
      await coordination.ready();
    } catch (error) {
      await coordination.close();
      throw error;
    }
    const limitRecords: LimitRecordStore = coordination.limitRecords ?? repos.limitRecords;
    const accounts = new AccountService(repos, settings, clock, app.log, phoneVerifier, limitRecords);
    const realtime = new RealtimeService(repos, settings, clock, app.log, coordination);
    app.decorate('settings', settings);
    app.decorate('clock', clock);
    app.decorate('repos', repos);
    app.decorate('coordination', coordination);
    app.decorate('limitRecords', limitRecords);
    app.decorate('accounts', accounts);
    app.decorate('realtime', realtime);
    app.decorate('sweep', async () => {
      for (const userId of new Set(await accounts.sweep())) await realtime.sessionsEnded(userId);
      await realtime.sweep();
    });
    app.decorateRequest('userId', 0);
    installEnvelope(app);

    // The app sends "content-type: application/json" on every request, bodiless ones included.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') done(null, undefined);
      else void parseJson(request, String(body), done);
    });

    await app.register(websocket, {
      options: { maxPayload: BODY_LIMIT },
      // At shutdown the channels close with 1012, so the apps open them again on another instance.
      preClose(done) {
        realtime.hub.closeAll();
        // Sockets upgraded but not yet a channel close alike.
        for (const client of this.websocketServer.clients) client.close(CloseCode.restart, 'service restart');
        this.websocketServer.close();
        done();
      },
      // A peer's bad frame (too long, malformed) is its own fault: a warning, no stack.
      errorHandler: (error, socket, request) => {
        request.log.warn(
          { code: (error as { code?: unknown }).code },
          `realtime channel error: ${error.message}`,
        );
        socket.terminate();
      },
    });
    // Each route group is an encapsulated plugin. The groups that need a session share one
    // scope with the session check; the others check what they need themselves, or are open.
    await app.register(userRoutes);
    await app.register(sessionScope, { groups: [accountRoutes, familyRoutes, equipmentRoutes] });
    await app.register(deviceRoutes);
    await app.register(devRoutes);
    await app.register(realtimeRoutes);

    let sweeper: ReturnType<typeof setInterval> | null = null;
    app.addHook('onReady', async () => {
      if (settings.demo !== null)
        await seedDemo(repos, accounts, settings.demo, settings.passwordCost, clock());
      await realtime.start();
      const { sweepMs } = settings.limits;
      // One instance at a time sweeps: the holder of the lease, renewed at each of its sweeps.
      if (sweepMs > 0)
        sweeper = setInterval(() => {
          coordination.leases
            .tryAcquire(SWEEP_LEASE, 2 * sweepMs)
            .then((holding) => (holding ? app.sweep() : undefined))
            .catch((error: unknown) => app.log.error({ err: error }, 'sweep failed'));
        }, sweepMs).unref();
    });
    app.addHook('preClose', async () => {
      if (sweeper !== null) clearInterval(sweeper);
      // Redis out of reach at shutdown: the leases expire by themselves instead.
      const warn = (error: unknown) => app.log.warn({ err: error }, 'lease not released');
      await realtime.stop().catch(warn);
      await coordination.leases.release(SWEEP_LEASE).catch(warn);
    });
    // After the last request: the hashing threads end with the service, and the coordination.
    app.addHook('onClose', async () => {
      await accounts.close();
      await coordination.close();
    });
  },
  { name: 'cloud-service' },
);

export interface LogOptions {
  /** Default "info". */
  level?: string;
  /** Where the JSON log lines go; standard output when absent. */
  stream?: { write(line: string): void };
}

export interface AppOptions {
  /** Overrides of {@link defaultSettings}. */
  settings?: Partial<ServerSettings>;
  /** Logging; none when absent. */
  log?: LogOptions;
  clock?: () => number;
  /** How phone-number authorisations are checked; the development verifier when absent. */
  phoneVerifier?: PhoneVerifier;
  /** Prefix of the keys and channels in Redis; tests sharing one Redis give one of their own. */
  redisKeyPrefix?: string;
}

/**
 * Writes a URL with its whole query string replaced: a token can hide there under any spelling
 * ("?%74oken=", a repeated or oddly cased name), so none of it is logged.
 */
export function redactUrl(url: string): string {
  const query = url.search(/[?#]/);
  return query < 0 ? url : `${url.slice(0, query)}?[redacted]`;
}

function loggerOptions(log: LogOptions | undefined): FastifyServerOptions['logger'] {
  if (log === undefined) return false;
  return {
    level: log.level ?? 'info',
    ...(log.stream === undefined ? {} : { stream: log.stream }),
    // Session tokens, the device key and client keys never reach the log.
    redact: {
      // "path" is the raw URL the websocket plugin logs for upgrades to routes without a channel.
      paths: [
        'req.headers.authorization',
        'req.headers.token',
        'req.headers["x-device-key"]',
        'req.headers["x-client-key"]',
        'path',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * Builds the service (not yet listening). Rejects when the database cannot be opened, and when
 * `settings.host` is not loopback while a development stand-in is on.
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultSettings, ...options.settings };
  checkExposure(settings);
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: BODY_LIMIT,
    // Behind the configured proxies only, the client is the one X-Forwarded-For names; otherwise
    // every client would share the proxy's address and its limits.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // A client that sends its request too slowly loses its socket: a body trickled in a byte at
    // a time would otherwise hold it for ever. Node takes the time-out only when the server is
    // made, and checks it often enough here to keep to it.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs || 1000),
    },
    // Bodies keep their types: "12" is not the number 12, and unknown fields are refused.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A URL that cannot be decoded is answered in the envelope, without echoing it back.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(200).send(failure(ApiCode.badRequest, '请求地址不正确'));
    },
  });
  app.server.maxConnections = settings.maxConnections;
  await app.register(cloudService, {
    settings,
    clock: options.clock ?? Date.now,
    phoneVerifier:
      options.phoneVerifier ??
      (settings.devPhoneVerifier ? devPhoneVerifier(settings.wechatDevLoginCode) : noPhoneVerifier),
    redisKeyPrefix: options.redisKeyPrefix,
  });
  return app;
}
