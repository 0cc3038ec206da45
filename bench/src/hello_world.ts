// The yardstick: a bare Fastify service whose replies are JSON bodies of a chosen size
// (GET /bytes/:size), so each endpoint is compared with one that sends as much and does nothing.
import Fastify from 'fastify';

const bodies = new Map<number, string>();

/** `{"success":true,"pad":"xxx…"}`, exactly `size` bytes long (at least the bare object's). */
function bodyOf(size: number): string {
  let body = bodies.get(size);
  if (!body) {
    const bare = '{"success":true,"pad":""}';
    body = `{"success":true,"pad":"${'x'.repeat(Math.max(0, size - bare.length))}"}`;
    bodies.set(size, body);
  }
  return body;
}

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
app.get<{ Params: { size: string } }>('/bytes/:size', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(bodyOf(Math.min(Number(request.params.size) || 0, 10_000_000))),
);

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`hello world listening on ${app.server.address() && JSON.stringify(app.server.address())}`);
