// The stored-media route behind the image scheme: "/<fileName>" under its mount
// point. Pictures are answered whole; videos honour one byte range.
import fs from 'node:fs';
import path from 'node:path';
import type express from 'express';
import type { UserDataPaths } from '../paths';
import { isVideoFilePath, locateStoredMedia, safeFileName, videoContentType } from './names';

export interface ByteRange { start: number; end: number }

/**
 * The byte range a "range" header asks of a file of size bytes, or "unsatisfiable".
 * The first "bytes=<start>-[<end>]" or suffix "bytes=-<length>" piece counts;
 * a header without such a piece asks for the whole file.
 */
export function parseByteRange(header: string, size: number): ByteRange | 'unsatisfiable' {
  const m = /bytes=(\d*)-(\d*)/.exec(header);
  let start = 0;
  let end = size - 1;
  if (m && m[1] !== '') {
    start = Number(m[1]);
    if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
  } else if (m && m[2] !== '') {
    const length = Number(m[2]);
    if (length === 0) return 'unsatisfiable';
    start = Math.max(0, size - length);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function text(res: express.Response, status: number, body: string): void {
  res.status(status).type('text/plain').send(body);
}

/** Streams the whole file, or the range, from an open descriptor (closed when done). */
function stream(req: express.Request, res: express.Response, fd: number, length: number, range?: ByteRange): void {
  if (req.method === 'HEAD' || length === 0) {
    fs.close(fd, () => undefined);
    res.end();
    return;
  }
  const body = fs.createReadStream('', { fd, start: range?.start, end: range?.end });
  body.on('error', () => {
    if (!res.headersSent) text(res, 500, 'Error');
    else res.destroy();
  });
  res.on('close', () => body.destroy());
  body.pipe(res);
}

/** The request's file name, percent-decoded; undefined for a broken percent sequence. */
function requestedName(req: express.Request): string | undefined {
  const raw = (req.url ?? '').split(/[?#]/, 1)[0];
  try {
    return decodeURIComponent(raw.replace(/^\/+/, ''));
  } catch {
    return undefined;
  }
}

/** Answers "/<fileName>" from the media folders, in the stored-media lookup order. */
export function createImageRoute(paths: UserDataPaths): express.RequestHandler {
  return (req, res) => {
    let fd: number | undefined;
    try {
      const name = safeFileName(requestedName(req));
      if (name === undefined) { text(res, 400, 'Bad Request'); return; }
      const file = locateStoredMedia(paths, name);
      if (!file) { text(res, 404, 'Not Found'); return; }
      fd = fs.openSync(file, 'r');
      const size = fs.fstatSync(fd).size;

      if (!isVideoFilePath(file)) {
        res.status(200).type(path.extname(file) || 'application/octet-stream').set('Content-Length', String(size));
        const opened = fd;
        fd = undefined;
        stream(req, res, opened, size);
        return;
      }

      const contentType = videoContentType(file);
      const header = req.headers.range;
      if (header === undefined) {
        res.status(200).set({ 'Accept-Ranges': 'bytes', 'Content-Length': String(size), 'Content-Type': contentType });
        const opened = fd;
        fd = undefined;
        stream(req, res, opened, size);
        return;
      }
      const range = parseByteRange(header, size);
      if (range === 'unsatisfiable') {
        fs.closeSync(fd);
        fd = undefined;
        res.status(416).set('Content-Range', `bytes */${size}`).end();
        return;
      }
      res.status(206).set({
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Accept-Ranges': 'bytes',
        'Content-Length': String(range.end - range.start + 1),
        'Content-Type': contentType,
      });
      const opened = fd;
      fd = undefined;
      stream(req, res, opened, range.end - range.start + 1, range);
    } catch {
      if (fd !== undefined) fs.close(fd, () => undefined);
      if (!res.headersSent) text(res, 500, 'Error');
    }
  };
}
