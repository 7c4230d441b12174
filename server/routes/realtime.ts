import { performance } from 'node:perf_hooks';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { ApiCode, REALTIME_PATH } from '../../src/cloud/contract/index.ts';
import { sha256 } from '../accounts/secrets.ts';
import { clientNetwork } from '../clientNetwork.ts';
import { userOfToken } from '../plugins/auth.ts';
import { failure } from '../plugins/envelope.ts';
import { CloseCode, type Channel } from '../realtime/hub.ts';
import { TextBudget } from '../realtime/textBudget.ts';

type ChannelRequest = FastifyRequest<{ Params: { id: string }; Querystring: { token?: string } }>;

/** How long a closed channel's peer has to answer the close before its socket is dropped, in ms. */
const CLOSE_GRACE_MS = 1000;

const tokenOf = (request: ChannelRequest): string =>
  typeof request.query.token === 'string' ? request.query.token : '';

/**
 * The realtime channel at /api/realtime/ws/{userId}?token=…: opened only with a session token of
 * that very user; anything else is refused before the upgrade with HTTP 401.
 *
 * Each channel is held to its limits: a budget of texts per second and a bound on output the
 * peer has not read. Past either, and as soon as its session has ended, it is closed with 1008.
 * Its user counts as present on this instance from its opening to its end, so events published
 * by other instances find it. The texts of one channel are handled one after another, in order.
 */
export const realtimeRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { repos, realtime, clock, settings, coordination } = app;
  const { channelTextsPerSecond, channelOutputBytes, channelsPerUser } = settings.limits;

  const admit = async (request: ChannelRequest, reply: FastifyReply): Promise<void> => {
    const { id } = request.params;
    const userId = await userOfToken(repos.sessions, tokenOf(request), clock());
    if (!/^[0-9]{1,12}$/.test(id) || userId === undefined || userId !== Number(id)) {
      await reply.code(401).send(failure(ApiCode.unauthorized, '登录已失效，请重新登录'));
      return;
    }
    request.userId = userId;
  };

  app.get(`${REALTIME_PATH}:id`, { websocket: true, preValidation: admit }, (socket, request) => {
    const { userId } = request;
    const sessionHash = sha256(tokenOf(request));
    const budget = new TextBudget(channelTextsPerSecond);
    let open = true;
    /** The handling of the texts received so far, each after the one before. */
    let handled = Promise.resolve();
    const presence = coordination.presence;
    const presenceFailed = (error: unknown): void =>
      request.log.warn({ userId, err: error }, 'realtime presence not updated');

    /** Forgets the channel here and in the presence, once. */
    const end = (): void => {
      if (!open) return;
      open = false;
      realtime.hub.remove(userId, channel);
      presence.leave(userId).catch(presenceFailed);
    };

    /** Closes with `code`; a flooding peer is no longer read, so its texts cost nothing more. */
    const close = (reason: string, flooding = false, code: number = CloseCode.policy): void => {
      if (!open) return;
      end();
      request.log.info({ userId }, `realtime channel closed: ${reason}`);
      if (flooding) socket.pause();
      socket.close(code, reason);
      setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
    };

    const send = (text: string): void => {
      if (!open || socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount + Buffer.byteLength(text) > channelOutputBytes) close('output not read');
      else socket.send(text);
    };
    // The socket under the channel: corked, the frames of several sends leave in one write.
    const wire = request.raw.socket;
    const channel: Channel = {
      sessionHash,
      network: clientNetwork(request.ip),
      send,
      sendAll: (texts) => {
        if (texts.length === 1) return send(texts[0]!);
        wire.cork();
        texts.forEach(send);
        wire.uncork();
      },
      close: (reason = 'session ended', code) => close(reason, false, code),
    };

    presence.join(userId).catch(presenceFailed);
    for (const oldest of realtime.hub.add(userId, channel, channelsPerUser))
      oldest.close('too many channels');
    socket.on('message', (data, isBinary) => {
      if (!open) return;
      if (!budget.take(performance.now())) return close('too many texts', true);
      handled = handled.then(async () => {
        try {
          if (!(await repos.sessions.isLive(sessionHash, userId, clock()))) return close('session ended');
          if (open && !isBinary && Buffer.isBuffer(data))
            await realtime.receive(userId, channel, data.toString('utf8'));
        } catch (error) {
          request.log.error({ userId, err: error }, 'realtime text not handled');
        }
      });
    });
    socket.on('close', end);
  });
  done();
};
