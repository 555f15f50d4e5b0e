// The guest server's plain replies: a short text, or a file.
import type express from 'express';

/** A short plain-text reply. */
export const text = (res: express.Response, status: number, body: string): void => {
  res.status(status).type('text/plain; charset=utf-8').send(body);
};

/** A file response (types by extension, byte ranges); a file gone meanwhile answers 404. */
export function sendFile(res: express.Response, file: string, missing: string): void {
  res.sendFile(file, { dotfiles: 'allow' }, (err) => {
    if (err && !res.headersSent) text(res, 404, missing);
  });
}
