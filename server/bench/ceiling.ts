// The machine's ceiling for the poll benchmark: a bare node:http server that answers
// every request with the same small JSON body, with nothing else in the way.
import { createServer } from 'node:http';

const body = Buffer.from('{"data":null}');
const server = createServer((_req, res) => {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  console.log(`Ceiling server listening on http://127.0.0.1:${port}/`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
