import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiCode, REALTIME_PATH } from '../../src/cloud/contract/index.ts';
import { userOfToken } from '../plugins/auth.ts';
import { failure } from '../plugins/envelope.ts';
import type { Channel } from '../realtime/hub.ts';

type ChannelRequest = FastifyRequest<{ Params: { id: string }; Querystring: { token?: string } }>;

/**
 * The realtime channel at /api/realtime/ws/{userId}?token=…: opened only with a session token of
 * that very user; anything else is refused before the upgrade with HTTP 401.
 */
export function realtimeRoutes(app: FastifyInstance): void {
  const { repos, realtime, clock } = app;

  const admit = async (request: ChannelRequest, reply: FastifyReply): Promise<void> => {
    const { id } = request.params;
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const userId = userOfToken(repos.sessions, token, clock());
    if (!/^[0-9]{1,12}$/.test(id) || userId === undefined || userId !== Number(id)) {
      await reply.code(401).send(failure(ApiCode.unauthorized, '登录已失效，请重新登录'));
      return;
    }
    request.userId = userId;
  };

  app.get(`${REALTIME_PATH}:id`, { websocket: true, preValidation: admit }, (socket, request) => {
    const { userId } = request;
    const channel: Channel = {
      send: (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
      close: () => socket.close(1008, 'session ended'),
    };
    realtime.hub.add(userId, channel);
    socket.on('message', (data, isBinary) => {
      if (!isBinary && Buffer.isBuffer(data)) realtime.receive(userId, channel, data.toString('utf8'));
    });
    socket.on('close', () => realtime.hub.remove(userId, channel));
  });
}
