// A fake of the Gemini REST API (v1beta) on 127.0.0.1: the model list and content
// generation, answering as the real one does (JSON text parts, inline picture
// data, error records with the API's status codes), by script per model.
import { sendReply, startFakeServer, type FakeReply, type FakeServer, type RecordedRequest } from './http';

export interface FakeModel {
  name?: string;
  displayName?: string;
  description?: string;
  supportedGenerationMethods?: string[];
}

const API_STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT', 401: 'UNAUTHENTICATED', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED', 500: 'INTERNAL', 503: 'UNAVAILABLE', 504: 'DEADLINE_EXCEEDED',
};

const candidate = (parts: unknown[]) => ({ candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP' }] });

/** Answers of the fake, as the real API gives them. */
export const gemini = {
  /** A JSON answer of a text model (responseMimeType "application/json"). */
  json: (value: unknown): FakeReply => ({ json: candidate([{ text: JSON.stringify(value) }]) }),
  /** A text part as it is (a refusal, broken JSON). */
  text: (text: string): FakeReply => ({ json: candidate([{ text }]) }),
  /** A picture, with a text part before it as image models often send. */
  image: (bytes: Buffer, mimeType = 'image/png'): FakeReply => ({
    json: candidate([{ text: 'Ось ваш фон.' }, { inlineData: { mimeType, data: bytes.toString('base64') } }]),
  }),
  noCandidates: (): FakeReply => ({ json: { candidates: [] } }),
  error: (status: number, message = `scripted ${status}`, apiStatus = API_STATUS[status] ?? 'UNKNOWN'): FakeReply => ({
    status, json: { error: { code: status, message, status: apiStatus } },
  }),
  hang: (): FakeReply => ({ hang: true }),
  drop: (): FakeReply => ({ drop: true }),
};

export class FakeGemini {
  /** The models of the list. */
  models: FakeModel[] = [];
  /** Keys the fake accepts; any other gets the API's 400 "API key not valid". */
  validKeys = new Set<string>(['test-key']);
  private readonly scripts = new Map<string, FakeReply[]>();
  private listReply: FakeReply | null = null;

  private constructor(private readonly server: FakeServer) {}

  static async start(): Promise<FakeGemini> {
    let fake: FakeGemini | null = null;
    const server = await startFakeServer((req, res) => sendReply(res, fake!.answer(req)));
    fake = new FakeGemini(server);
    return fake;
  }

  get url(): string { return this.server.url; }
  get requests(): RecordedRequest[] { return this.server.requests; }

  /** The generation requests, with the model each went to. */
  generations(): { model: string; request: RecordedRequest }[] {
    return this.requests.flatMap((request) => {
      const m = /^\/v1beta\/models\/([^/]+):generateContent$/.exec(request.path);
      return m ? [{ model: decodeURIComponent(m[1]), request }] : [];
    });
  }

  /** The next answers of a model, in order; an unscripted model is "not found". */
  script(model: string, ...replies: FakeReply[]): this {
    this.scripts.set(model, [...(this.scripts.get(model) ?? []), ...replies]);
    return this;
  }

  /** The next answer of the model list, instead of the list. */
  scriptList(reply: FakeReply): this {
    this.listReply = reply;
    return this;
  }

  reset(): void {
    this.scripts.clear();
    this.listReply = null;
    this.requests.length = 0;
    this.models = [];
    this.validKeys = new Set(['test-key']);
  }

  close(): Promise<void> { return this.server.close(); }

  private answer(req: RecordedRequest): FakeReply {
    const key = req.headers['x-goog-api-key'];
    if (typeof key !== 'string' || !this.validKeys.has(key)) {
      return {
        status: 400,
        json: { error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT', details: [{ reason: 'API_KEY_INVALID' }] } },
      };
    }
    if (req.method === 'GET' && req.path === '/v1beta/models') {
      const scripted = this.listReply;
      this.listReply = null;
      return scripted ?? { json: { models: this.models } };
    }
    const m = /^\/v1beta\/models\/([^/]+):generateContent$/.exec(req.path);
    if (req.method === 'POST' && m) {
      const model = decodeURIComponent(m[1]);
      const next = this.scripts.get(model)?.shift();
      return next ?? gemini.error(404, `models/${model} is not found for API version v1beta, or is not supported for generateContent.`);
    }
    return gemini.error(404, 'Not found');
  }
}
