import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The operators' console, a built single-page app, at /console/. Its hashed assets are
 * kept by browsers; index.html is asked for again each time, and answers every path
 * of the console that is not a file, so a reload of /console/orders/… works.
 */
export function consolePage(dir: string) {
  return async function routes(app: FastifyInstance) {
    if (!existsSync(join(dir, 'index.html'))) {
      app.get('/console/*', (_request, reply) =>
        reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('The console is not built. Run: npm --prefix console run build'),
      );
      return;
    }
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/console/',
      wildcard: false,
      index: false,
      cacheControl: false,
      // The build writes .gz and .br copies of its text files.
      preCompressed: true,
      setHeaders(res, path) {
        res.setHeader(
          'Cache-Control',
          path.startsWith(join(dir, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    // /console/ itself and every page path; a missing file stays a 404.
    app.get('/console', (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').sendFile('index.html'),
    );
    app.get('/console/*', async (request, reply) => {
      const path = (request.params as { '*': string })['*'];
      if (path.startsWith('assets/') || path === 'favicon.ico')
        return reply.code(404).send({ message: 'Not found' });
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    });
  };
}
