import Fastify from 'fastify';

// The ceiling of the HTTP stack on this machine: Fastify answering a small JSON object with no
// database, no auth and no logging. The feed's figures are read against this one.
const app = Fastify({ logger: false });
app.get('/bare', async () => ({ success: true, payload: { posts: [] } }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
