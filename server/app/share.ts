import type { ServerContext } from '../context';
import type { Router } from '../http/router';
export function registerShareRoutes(_router: Router, _app: ServerContext) {}
