import { testServer, type TestServer } from './server.ts';

/** A reference service on an in-memory database, listening on 127.0.0.1 at a free port. */
export async function listeningServer(): Promise<{ server: TestServer; base: string }> {
  const server = await testServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  return { server, base: `http://127.0.0.1:${port}` };
}
