// A fake of the cloud relay's HTTP side on 127.0.0.1: the update descriptor, the
// AI proxy and the owner back office (which refuses 401 without the owner token);
// and a fake installer download host.
import type http from 'node:http';
import { sendReply, startFakeServer, type FakeReply, type FakeServer, type RecordedRequest } from './http';

export const OWNER_EMAIL = 'owner@jovimark.test';
export const OWNER_TOKEN = 'owner-token-0f9e8d7c6b5a';

/** A reply to the update check, optionally held back. */
export interface UpdateReply extends FakeReply {
  /** Holds the head until release() is called. */
  holdHead?: boolean;
  /** Writes the head at once and holds the body until release() is called. */
  holdBody?: boolean;
}

export class FakeRelay {
  update: UpdateReply = { json: { updateAvailable: false } };
  /** Answers of the AI proxy, in order; when none is left, the relay has no service key. */
  readonly proxyReplies: FakeReply[] = [];
  /** One-shot answers of the back office, in order, given after the owner check. */
  readonly adminReplies: FakeReply[] = [];
  release: Record<string, unknown> = { latestVersion: '1.6.1', downloadUrl: '', releaseNotes: '', isPublished: false, isMandatory: false, updatedAt: null };
  aiConfig: Record<string, unknown> = { hasServiceKey: false, serviceGeminiKeyMasked: '', defaultTextModel: 'gemini-2.5-flash', defaultImageModel: 'gemini-2.5-flash-image', updatedAt: null };
  private held: (() => void)[] = [];

  private constructor(private readonly server: FakeServer) {}

  static async start(): Promise<FakeRelay> {
    let fake: FakeRelay | null = null;
    const server = await startFakeServer((req, res) => fake!.answer(req, res));
    fake = new FakeRelay(server);
    return fake;
  }

  get url(): string { return this.server.url; }
  get requests(): RecordedRequest[] { return this.server.requests; }
  requestsTo(path: string): RecordedRequest[] { return this.requests.filter((r) => r.path === path); }

  /** Lets held answers go on. */
  releaseHeld(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  close(): Promise<void> {
    this.releaseHeld();
    return this.server.close();
  }

  private answer(req: RecordedRequest, res: http.ServerResponse): void {
    if (req.method === 'GET' && req.path === '/api/app-update') return this.answerUpdate(res);
    if (req.method === 'POST' && req.path === '/api/ai/proxy') {
      return sendReply(res, this.proxyReplies.shift() ?? { status: 503, json: { ok: false, error: 'Сервісний ключ ШІ не налаштовано' } });
    }
    if (req.path.startsWith('/api/admin/')) return this.answerAdmin(req, res);
    sendReply(res, { status: 404, json: { ok: false, error: 'Not found' } });
  }

  private answerUpdate(res: http.ServerResponse): void {
    const reply = this.update;
    const body = reply.raw ?? JSON.stringify(reply.json ?? null);
    const status = reply.status ?? 200;
    if (reply.holdHead) {
      this.held.push(() => { if (!res.destroyed) res.writeHead(status, { 'content-type': 'application/json' }).end(body); });
      return;
    }
    if (reply.holdBody) {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.flushHeaders();
      this.held.push(() => { if (!res.destroyed) res.end(body); });
      return;
    }
    sendReply(res, reply);
  }

  private answerAdmin(req: RecordedRequest, res: http.ServerResponse): void {
    if (req.headers.authorization !== `Bearer ${OWNER_TOKEN}`) {
      return sendReply(res, { status: 401, json: { ok: false, error: 'Потрібен дійсний токен власника' } });
    }
    if (req.headers['x-admin-email'] !== OWNER_EMAIL) {
      return sendReply(res, { status: 403, json: { ok: false, error: 'Доступ лише для власника' } });
    }
    const scripted = this.adminReplies.shift();
    if (scripted) return sendReply(res, scripted);
    const route = `${req.method} ${req.path}`;
    switch (route) {
      case 'GET /api/admin/release':
        return sendReply(res, { json: { ok: true, config: this.release } });
      case 'POST /api/admin/release':
        this.release = { ...(req.body as Record<string, unknown>), updatedAt: '2025-01-01T00:00:00.000Z' };
        return sendReply(res, { json: { ok: true, config: this.release } });
      case 'GET /api/admin/ai-config':
        return sendReply(res, { json: { ok: true, config: this.aiConfig } });
      case 'POST /api/admin/ai-config': {
        const change = req.body as Record<string, unknown>;
        const { serviceGeminiKey, ...rest } = change;
        this.aiConfig = { ...this.aiConfig, ...rest, ...(serviceGeminiKey ? { hasServiceKey: true, serviceGeminiKeyMasked: 'AIza…••••' } : {}) };
        return sendReply(res, { json: { ok: true } });
      }
      case 'POST /api/admin/ai-models':
        return sendReply(res, {
          json: {
            ok: true,
            textModels: [{ id: 'gemini-2.5-flash', displayName: 'Gemini 2.5 Flash', priceHint: '$' }],
            imageModels: [{ id: 'gemini-2.5-flash-image', displayName: 'Gemini 2.5 Flash Image', priceHint: '$$' }],
          },
        });
      default:
        return sendReply(res, { status: 404, json: { ok: false, error: 'Not found' } });
    }
  }
}

/** How the download host serves one file. */
export interface Download {
  bytes: Buffer;
  /** Sends Content-Length (true) or a chunked body without it. */
  contentLength?: boolean;
  chunkSize?: number;
  status?: number;
  /** Stops sending after this many bytes and keeps the connection open. */
  stallAfter?: number;
}

export class FakeDownloadHost {
  private readonly files = new Map<string, Download>();
  private constructor(private readonly server: FakeServer) {}

  static async start(): Promise<FakeDownloadHost> {
    let fake: FakeDownloadHost | null = null;
    const server = await startFakeServer((req, res) => fake!.answer(req, res));
    fake = new FakeDownloadHost(server);
    return fake;
  }

  get url(): string { return this.server.url; }
  get requests(): RecordedRequest[] { return this.server.requests; }

  serve(path: string, download: Download): string {
    this.files.set(path, download);
    return this.server.url + path;
  }

  close(): Promise<void> { return this.server.close(); }

  private async answer(req: RecordedRequest, res: http.ServerResponse): Promise<void> {
    const file = this.files.get(req.path);
    if (!file) { res.writeHead(404, { 'content-type': 'text/plain' }).end('not found'); return; }
    const status = file.status ?? 200;
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    if (file.contentLength !== false) headers['content-length'] = String(file.bytes.length);
    res.writeHead(status, headers);
    const size = file.chunkSize ?? 1024;
    const end = file.stallAfter ?? file.bytes.length;
    for (let at = 0; at < end && !res.destroyed; at += size) {
      const chunk = file.bytes.subarray(at, Math.min(at + size, end));
      if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve));
      // Let each chunk reach the client on its own.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    if (file.stallAfter === undefined) res.end();
  }
}
