/*
 * Takes state reports from belts, stores them and passes them on to the realtime side. Both
 * handlers run after the key check, bring the MAC to its canonical form and go through one shared
 * update, which writes before it notifies. A report counts as online and carries the network
 * details too; the other route sets just the online state.
 */
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import {
  ApiCode,
  canonicalMac,
  DEVICE_KEY_HEADER,
  deviceEndpoints,
  deviceOnlineBody,
  deviceReportBody,
  type DeviceOnlineBody,
  type DeviceReportBody,
} from '../../src/cloud/contract/index.ts';
import { sameText } from '../accounts/secrets.ts';
import { clientNetwork } from '../clientNetwork.ts';
import { failure, ok } from '../plugins/envelope.ts';

/**
 * The device side: belts report in after joining a network, and go on- and offline. Each route
 * checks the device key; no session is involved.
 */
export const deviceRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { repos, realtime, clock, settings } = app;

  const requireDeviceKey = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = request.headers[DEVICE_KEY_HEADER];
    if (typeof key !== 'string' || !sameText(key, settings.deviceKey)) {
      // Replying from the preHandler ends the request, so the route's handler never runs. The
      // refusal is in the body; the HTTP status stays 200.
      await reply.code(200).send(failure(ApiCode.unauthorized, '设备密钥不正确'));
    }
  };

  /** Stores the belt's state and tells its family when its online state changed. */
  const update = async (
    mac: string,
    online: boolean,
    network?: { ssid: string; ip: string },
  ): Promise<void> => {
    // Without a network the spread adds no keys, so the repository gets only the online state.
    if (await repos.belts.update(mac, { online, ...network }, clock()))
      await realtime.beltOnlineChanged(mac, online);
  };

  app.post<{ Body: DeviceReportBody }>(
    deviceEndpoints.report,
    { preHandler: requireDeviceKey, schema: { body: deviceReportBody } },
    async (request) => {
      const mac = canonicalMac(request.body.mac) as string;
      await update(mac, true, { ssid: request.body.ssid, ip: request.body.ip });
      await realtime.beltReported(mac, request.body.ssid, clientNetwork(request.ip));
      return ok({ mac, online: true });
    },
  );

  app.post<{ Body: DeviceOnlineBody }>(
    deviceEndpoints.online,
    { preHandler: requireDeviceKey, schema: { body: deviceOnlineBody } },
    async (request) => {
      const mac = canonicalMac(request.body.mac) as string;
      await update(mac, request.body.online);
      return ok({ mac, online: request.body.online });
    },
  );
  done();
};
