// The records server: the app's API beside the built web app.
import { createServer } from 'node:http';
import { serveStatic } from './http/static';

const port = Number(process.env.PORT ?? 8090);
const host = process.env.HOST ?? '127.0.0.1';
const app = serveStatic(process.env.WEB_ROOT ?? 'dist');

const server = createServer((req, res) => {
  if (app(req, res)) return;
  res.writeHead(404, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ status: 404, code: 404, message: 'Not found.', data: {} }));
});
server.listen(port, host, () => {
  console.log(`Orvane is running at http://${host}:${port}/`);
});
for (const sig of ['SIGTERM', 'SIGINT'] as const)
  process.on(sig, () => server.close(() => process.exit(0)));
