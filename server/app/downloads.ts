// The phone app's published version. Operators publish one by placing version.json in the data
// folder's downloads/; until then the server answers the version it was built with.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pkg from '../../package.json' with { type: 'json' };
import type { ServerContext } from '../context';
import { json, type Router } from '../http/router';

export function registerDownloadRoutes(router: Router, app: ServerContext) {
  router.get('/downloads/version.json', () => {
    const file = join(app.config.dataDir, 'downloads', 'version.json');
    if (existsSync(file)) {
      try {
        const published: unknown = JSON.parse(readFileSync(file, 'utf8'));
        if (published && typeof published === 'object') return json(published);
      } catch {
        // an unreadable file publishes nothing new
      }
    }
    return json({ version: pkg.version });
  });
}
