// Sending a selfie: by HTTP upload on the guest server, or as an event through the
// relay, which carries events only.
import { isRecord } from '../../../../show/text';
import { emitToHost } from '../../../../show/guest-events';
import { MAX_CAPTION_LENGTH } from '../../../../show/limits';
import { WALL_STATUS_EVENT } from '../../../../show/activities/walls';
import { SELFIE_UPLOAD_PATH, type ServerLink } from '../../shared/address';
import type { WireSocket } from '../../shared/socket';

/** The caption's limit on both ways of sending. */
export { MAX_CAPTION_LENGTH };

export interface SelfieInput {
  /** The picture as a "data:image/…;base64," URL. */
  image: string;
  caption: string;
  playerName: string;
  /** The rejoin token the host gave this phone: the upload route names the guest by it. */
  token?: string | undefined;
}

/** Sent: with the photo's id when the host named it. */
export type SelfieResult = { ok: true; id?: string } | { ok: false; error: string };

export const SELFIE_ERRORS = {
  network: 'Немає зв’язку з сервером. Спробуйте ще раз.',
  tooLarge: 'Фото завелике. Спробуйте інше.',
  failed: 'Не вдалося надіслати фото. Спробуйте ще раз.',
  noAnswer: 'Фото не дійшло. Спробуйте ще раз.',
} as const;

export interface SelfieDeps {
  fetch?: typeof fetch;
  /** How long an event-sent selfie waits for the host's answer. */
  answerTimeoutMs?: number;
}

async function upload(input: SelfieInput, doFetch: typeof fetch): Promise<SelfieResult> {
  let res: Response;
  try {
    res = await doFetch(SELFIE_UPLOAD_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ image: input.image, caption: input.caption, ...(input.token ? { token: input.token } : {}) }),
    });
  } catch {
    return { ok: false, error: SELFIE_ERRORS.network };
  }
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    // Not JSON: judged by the status alone.
  }
  if (res.ok && isRecord(body) && body.ok === true) {
    const id = isRecord(body.photo) && typeof body.photo.id === 'string' ? body.photo.id : undefined;
    return id ? { ok: true, id } : { ok: true };
  }
  if (isRecord(body) && typeof body.error === 'string' && body.error.trim() !== '') return { ok: false, error: body.error.slice(0, 200) };
  return { ok: false, error: res.status === 413 ? SELFIE_ERRORS.tooLarge : SELFIE_ERRORS.failed };
}

/** Through the relay: the event, answered by the photo's status (shown or waiting) or by a refusal. */
function sendAsEvent(socket: WireSocket, input: SelfieInput, timeoutMs: number): Promise<SelfieResult> {
  if (!socket.connected) return Promise.resolve({ ok: false, error: SELFIE_ERRORS.network });
  return new Promise((resolve) => {
    const done = (result: SelfieResult) => {
      clearTimeout(timer);
      socket.off(WALL_STATUS_EVENT, onStatus);
      socket.off('answer_refused', onRefused);
      resolve(result);
    };
    // Statuses reach the sender alone: any photo shown or waiting is this one.
    const onStatus = (status: unknown) => {
      if (isRecord(status) && status.wall === 'selfie' && (status.status === 'shown' || status.status === 'pending')) {
        done(typeof status.id === 'string' && status.id !== '' ? { ok: true, id: status.id } : { ok: true });
      }
    };
    const onRefused = (refusal: unknown) => {
      if (isRecord(refusal) && refusal.kind === 'selfie') {
        const reason = typeof refusal.reason === 'string' && refusal.reason.trim() !== '' ? refusal.reason.slice(0, 200) : SELFIE_ERRORS.failed;
        done({ ok: false, error: reason });
      }
    };
    const timer = setTimeout(() => done({ ok: false, error: SELFIE_ERRORS.noAnswer }), timeoutMs);
    socket.on(WALL_STATUS_EVENT, onStatus);
    socket.on('answer_refused', onRefused);
    emitToHost(socket, 'activity:selfie:upload', { image: input.image, caption: input.caption, playerName: input.playerName });
  });
}

export function sendSelfie(link: ServerLink, socket: WireSocket, input: SelfieInput, deps: SelfieDeps = {}): Promise<SelfieResult> {
  const caption = input.caption.trim().slice(0, MAX_CAPTION_LENGTH);
  const clean = { ...input, caption };
  return link.canUpload
    ? upload(clean, deps.fetch ?? fetch.bind(globalThis))
    : sendAsEvent(socket, clean, deps.answerTimeoutMs ?? 20_000);
}
