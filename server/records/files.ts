import type { ServerContext } from '../context';
import type { Router } from '../http/router';
export function registerFileRoutes(_router: Router, _app: ServerContext) {}
