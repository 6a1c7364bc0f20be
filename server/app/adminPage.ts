// The server has no administration web page: administration is its command line. The sidebar's
// "管理端" link lands here, on a short page that says so, instead of on the app itself.
import type { IncomingMessage, ServerResponse } from 'node:http';

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane 管理端</title></head>
<body style="font-family: sans-serif; max-width: 36em; margin: 3em auto; padding: 0 1em; line-height: 1.6">
<h1>Orvane 管理端</h1>
<p>本服务没有网页管理端。账号、角色、功能授权与花名册请在服务器上用命令行管理：</p>
<pre>npm run seed -- --help</pre>
<p>This server has no web administration; use its command line (<code>npm run seed -- --help</code>).</p>
</body>
</html>
`;

export function isAdminPagePath(pathname: string): boolean {
  return pathname === '/admin' || pathname.startsWith('/admin/');
}

export function writeAdminPage(req: IncomingMessage, res: ServerResponse): void {
  const bytes = Buffer.from(PAGE, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
