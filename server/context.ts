// What every endpoint module receives: the settings, the store and the shared limiter.
import { join } from 'node:path';
import type { Config } from './config';
import type { Limiter } from './http/ratelimit';
import type { Store } from './store';

export interface ServerContext {
  config: Config;
  store: Store;
  limiter: Limiter;
  filesDir: string;
}

export function filesDirOf(config: Config) {
  return join(config.dataDir, 'files');
}
