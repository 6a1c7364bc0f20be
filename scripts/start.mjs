// `npm start`: the records server on loopback, serving the built app beside its API.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8090';
// tsx from this install (a dependency), never fetched on the fly
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: process.env.HOST ?? '127.0.0.1' },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
