/**
 * The references, in a process of their own so that the app's work never slows them: a
 * bare Fastify route, and a bare `ws` server that broadcasts one message to every socket.
 */
import Fastify from 'fastify';
import { WebSocketServer } from 'ws';

async function main() {
  const app = Fastify();
  app.get('/bare', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };

  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  process.on('message', async (m: { type: string; payload?: string }) => {
    if (m.type === 'clients') process.send!({ type: 'clients', count: wss.clients.size });
    if (m.type === 'broadcast') {
      const started = performance.now();
      for (const client of wss.clients) client.send(m.payload!);
      process.send!({ type: 'broadcast', sendMs: performance.now() - started });
    }
    if (m.type === 'stop') {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await app.close();
      process.send!({ type: 'stopped' });
      process.exit(0);
    }
  });
  process.send!({
    type: 'ready',
    url: `http://127.0.0.1:${port}/bare`,
    wsUrl: `ws://127.0.0.1:${(wss.address() as { port: number }).port}`,
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
