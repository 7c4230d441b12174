import type { FastifyRequest } from 'fastify';
import { CLIENT_KEY_HEADER, CLIENT_KEY_PATTERN } from '../../src/cloud/contract/index.ts';
import { clientNetwork } from '../clientNetwork.ts';

/** Who sends a request, as the sign-in limits tell clients apart. */
export interface Caller {
  /** The client's network: its IPv4 address, or the /64 of its IPv6 address. */
  address: string;
  /** The app installation's client key, or null when absent or malformed. A secret: never logged. */
  clientKey: string | null;
}

/** The caller of a request: its network (past the trusted proxies, if any) and its client key. */
export function callerOf(request: FastifyRequest): Caller {
  const header = request.headers[CLIENT_KEY_HEADER];
  const key = Array.isArray(header) ? header[0] : header;
  return {
    address: clientNetwork(request.ip),
    clientKey: key !== undefined && CLIENT_KEY_PATTERN.test(key) ? key : null,
  };
}
