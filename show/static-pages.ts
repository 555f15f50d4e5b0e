// Serving of the built pages (phone client, remote, application page) by the guest server and the
// relay: text files compressed once per file version (brotli or gzip, as the browser accepts),
// content-hashed files under "assets/" cached for good, everything else revalidated.
// Server side only: it needs Node, and no page imports it.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';


const TEXT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
/** Larger files are left to the plain file response. */
const MAX_COMPRESSED_SOURCE = 16 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

/** The cache header of a file by its path inside the served folder. */
export function cacheControlFor(relPath: string): string {
  return relPath.replace(/\\/g, '/').replace(/^\/+/, '').startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

export const isCompressible = (file: string): boolean => path.extname(file).toLowerCase() in TEXT_TYPES;

/** The encoding to answer with: brotli before gzip, none when the header accepts neither. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  if (of('br') > 0 && of('br') >= of('gzip')) return 'br';
  if (of('gzip') > 0) return 'gzip';
  return null;
}

/** Headers of the plain file responses (for `setHeaders` of a static file server of `root`). */
export function plainHeaders(root: string): (res: http.ServerResponse, file: string) => void {
  return (res, file) => {
    res.setHeader('Cache-Control', cacheControlFor(path.relative(root, file)));
    if (isCompressible(file)) res.setHeader('Vary', 'Accept-Encoding');
  };
}

interface Packed { br: Buffer; gzip: Buffer; tag: string }
interface Entry { mtimeMs: number; size: number; packed: Promise<Packed | null> }

/**
 * The compressed forms of the text files of one folder, made once per file version (path, size and
 * modification time) and kept in memory. Only plain relative paths are served; anything else is
 * left to the caller's own file response, which keeps its checks.
 */
export class CompressedPages {
  private readonly entries = new Map<string, Entry>();
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** Middleware: answers compressed when it can, else calls `next`; a folder's address gives `index`. */
  middleware(index?: string): (req: http.IncomingMessage, res: http.ServerResponse, next: (err?: unknown) => void) => void {
    return (req, res, next) => {
      const rel = relativePath(req.url, index);
      if (rel === null) { next(); return; }
      this.send(req, res, rel).then((done) => { if (!done) next(); }, next);
    };
  }

  /**
   * Answers the file at `rel` (relative to the folder) compressed; false, with nothing sent, when the
   * request is no GET or HEAD, accepts no encoding, or the file is no text file of the folder.
   */
  async send(req: http.IncomingMessage, res: http.ServerResponse, rel: string): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding || !isCompressible(rel)) return false;
    const file = path.join(this.root, rel);
    if (!file.startsWith(this.root + path.sep)) return false;
    const packed = await this.packed(file);
    if (!packed) return false;
    const body = packed[encoding];
    const tag = `"${packed.tag}-${encoding}"`;
    res.setHeader('Content-Type', TEXT_TYPES[path.extname(file).toLowerCase()]!);
    res.setHeader('Cache-Control', cacheControlFor(rel));
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('ETag', tag);
    if (etagMatches(req.headers['if-none-match'], tag)) {
      res.statusCode = 304;
      res.end();
      return true;
    }
    res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', String(body.length));
    res.statusCode = 200;
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  private async packed(file: string): Promise<Packed | null> {
    let st: fs.Stats;
    try { st = await fs.promises.stat(file); } catch { return null; }
    if (!st.isFile() || st.size > MAX_COMPRESSED_SOURCE) return null;
    const known = this.entries.get(file);
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known.packed;
    const packed = pack(file);
    const entry: Entry = { mtimeMs: st.mtimeMs, size: st.size, packed };
    this.entries.set(file, entry);
    // A file that vanished or failed to read is tried again next time.
    packed.then((p) => { if (!p && this.entries.get(file) === entry) this.entries.delete(file); }, () => undefined);
    return packed;
  }
}

/** A request address as a plain path inside the folder, or null for anything unusual. */
function relativePath(url: string | undefined, index: string | undefined): string | null {
  let pathname = (url ?? '').split('?')[0]!;
  try { pathname = decodeURIComponent(pathname); } catch { return null; }
  if (pathname.endsWith('/')) {
    if (!index) return null;
    pathname += index;
  }
  const parts = pathname.split('/').slice(1);
  if (parts.length === 0 || parts.some((p) => p === '' || p.startsWith('.') || /[\\\u0000-\u001f]/.test(p))) return null;
  return parts.join('/');
}

async function pack(file: string): Promise<Packed | null> {
  let plain: Buffer;
  try { plain = await fs.promises.readFile(file); } catch { return null; }
  const brotliParams = { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length };
  let br: Buffer, gz: Buffer;
  try {
    [br, gz] = await Promise.all([
      new Promise<Buffer>((resolve, reject) => zlib.brotliCompress(plain, { params: brotliParams }, (e, out) => (e ? reject(e) : resolve(out)))),
      new Promise<Buffer>((resolve, reject) => zlib.gzip(plain, { level: 9 }, (e, out) => (e ? reject(e) : resolve(out)))),
    ]);
  } catch {
    return null;
  }
  const tag = createHash('sha256').update(plain).digest('base64url').slice(0, 27);
  return { br, gzip: gz, tag };
}

function etagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => { const v = t.trim(); return v === '*' || v === tag || v === `W/${tag}`; });
}
