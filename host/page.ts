// The plain HTTP side of the program's port: GET / is a small page with the PC's name, the address to type,
// a link that opens the app (an Android intent: link with the store page as its fallback) and the QR; with
// `serveApp` the port also serves the built app, so a phone without it plays in its browser.
import { createReadStream, statSync } from 'node:fs';
import type http from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { codeMatches, presentedCode } from './pairing';
import { pageUrl, qrDataUrl } from './reach';

export const APP_ID = 'com.vantor.zirerezazuzi';
export const STORE_URL = `https://play.google.com/store/apps/details?id=${APP_ID}`;

export interface PageOptions {
  name: string;
  port: () => number;
  /** The addresses this PC shows for phones (the LAN ones with --lan, else 127.0.0.1). */
  addresses: () => string[];
  /** The pairing code when the program asks for one. */
  code?: string;
  /** The built app's folder, served with --serve-app. */
  appDir?: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The link that opens the app at this PC, or the store page where the app is not installed. */
export function intentLink(ip: string, port: number, code?: string): string {
  const k = code === undefined ? '' : `&k=${code}`;
  return (
    `intent://connect?host=${ip}&port=${port}${k}` +
    `#Intent;scheme=zirerezazuzi;package=${APP_ID};S.browser_fallback_url=${encodeURIComponent(STORE_URL)};end`
  );
}

const isLoopback = (a: string | undefined) => a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';

export async function pageHtml(o: PageOptions, ips: string[], code: string | undefined): Promise<string> {
  const port = o.port();
  const blocks = await Promise.all(
    ips.map(async (ip) => {
      const url = pageUrl(ip, port, code);
      const k = code === undefined ? '' : `&k=${code}`;
      const play = o.appDir
        ? `<p><a class="btn alt" href="/app/?host=${ip}&amp;port=${port}${k}">Играть в браузере</a></p>` +
          '<p class="note">В браузере по http гироскоп недоступен (браузер не даёт датчики без https): ' +
          'для прицеливания наклоном нужно приложение.</p>'
        : '';
      return (
        `<section><p>Адрес для приложения: <code>${ip}:${port}</code></p>` +
        `<p><a class="btn" href="${escapeHtml(intentLink(ip, port, code))}">Открыть в приложении</a></p>${play}` +
        `<img alt="QR ${escapeHtml(url)}" src="${await qrDataUrl(url)}" data-url="${escapeHtml(url)}">` +
        `<p class="note">${escapeHtml(url)}</p></section>`
      );
    }),
  );
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>ZI Rerezazuzi — ${escapeHtml(o.name)}</title>
<style>body{font-family:sans-serif;background:#03045e;color:#fff;margin:0;padding:16px;text-align:center}
code{font-size:1.3em}section{margin:16px auto;max-width:420px;padding:12px;border-radius:12px;background:#0a0e5c}
.btn{display:inline-block;padding:12px 20px;border-radius:12px;background:#00b4d8;color:#03045e;font-weight:700;text-decoration:none}
.btn.alt{background:transparent;color:#00b4d8;border:1px solid #00b4d8}.note{color:#90a4d8;font-size:.9em}
img{background:#fff;width:240px;height:240px;image-rendering:pixelated}</style></head>
<body><h1>${escapeHtml(o.name)}</h1><p class="note">ZI Rerezazuzi: ПК ждёт телефон</p>${blocks.join('')}</body></html>`;
}

function sendFile(res: http.ServerResponse, root: string, urlPath: string): void {
  let rel = urlPath.replace(/^\/app(?=\/|$)/, '') || '/';
  try {
    rel = decodeURIComponent(rel);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    statSync(file);
  } catch {
    // A screen's path after a reload: the app starts over from its page.
    file = join(root, 'index.html');
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

/** The port's answer to plain HTTP. */
export function pageHandler(o: PageOptions): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  const root = o.appDir ? resolve(o.appDir) : undefined;
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET' }).end();
      return;
    }
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path === '/') {
      // The code goes on the page only for the PC itself or a phone that already presented it (from the QR):
      // anyone else on the network who opens the page must not learn it.
      const local = isLoopback(req.socket.remoteAddress);
      const knows = o.code !== undefined && codeMatches(o.code, presentedCode(req.url));
      const code = local || knows ? o.code : undefined;
      const here = (req.socket.localAddress ?? '').replace(/^::ffff:/, '');
      const ips = local ? o.addresses() : [here];
      void pageHtml(o, ips, code).then(
        (html) => {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
          res.end(req.method === 'HEAD' ? undefined : html);
        },
        () => res.writeHead(500).end(),
      );
      return;
    }
    if (root) {
      sendFile(res, root, path);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found. This port is the PC side of the game controller.\n');
  };
}
