// Sending a selfie: by HTTP upload on the guest server, or as an event through the
// relay, which carries events only.
import { isRecord } from '../../../../show/text';
import { emitToHost } from '../../../../show/guest-events';
import { MAX_CAPTION_LENGTH } from '../../../../show/limits';
import { SELFIE_UPLOAD_PATH, type ServerLink } from '../../shared/address';
import type { WireSocket } from '../../shared/socket';

/** The caption's limit on both ways of sending. */
export { MAX_CAPTION_LENGTH };

export interface SelfieInput {
  /** The picture as a "data:image/…;base64," URL. */
  image: string;
  caption: string;
  playerName: string;
  playerId: string | null;
}

export type SelfieResult = { ok: true } | { ok: false; error: string };

export const SELFIE_ERRORS = {
  network: 'Немає зв’язку з сервером. Спробуйте ще раз.',
  tooLarge: 'Фото завелике. Спробуйте інше.',
  failed: 'Не вдалося надіслати фото. Спробуйте ще раз.',
  noEcho: 'Фото не дійшло. Спробуйте ще раз.',
} as const;

export interface SelfieDeps {
  fetch?: typeof fetch;
  /** How long an event-sent selfie waits for the wall to show it. */
  echoTimeoutMs?: number;
}

async function upload(input: SelfieInput, doFetch: typeof fetch): Promise<SelfieResult> {
  let res: Response;
  try {
    res = await doFetch(SELFIE_UPLOAD_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        image: input.image,
        caption: input.caption,
        playerName: input.playerName,
        ...(input.playerId ? { playerId: input.playerId } : {}),
      }),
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
  if (res.ok && isRecord(body) && body.ok === true) return { ok: true };
  if (isRecord(body) && typeof body.error === 'string' && body.error.trim() !== '') return { ok: false, error: body.error.slice(0, 200) };
  return { ok: false, error: res.status === 413 ? SELFIE_ERRORS.tooLarge : SELFIE_ERRORS.failed };
}

/** Through the relay: the event, confirmed when the wall's broadcast of this guest's photo comes back. */
function sendAsEvent(socket: WireSocket, input: SelfieInput, timeoutMs: number): Promise<SelfieResult> {
  if (!socket.connected) return Promise.resolve({ ok: false, error: SELFIE_ERRORS.network });
  const me = input.playerId ?? socket.id ?? null;
  return new Promise((resolve) => {
    const done = (result: SelfieResult) => {
      clearTimeout(timer);
      socket.off('activity:selfie:photo', onPhoto);
      resolve(result);
    };
    const onPhoto = (photo: unknown) => {
      if (isRecord(photo) && photo.playerId === me) done({ ok: true });
    };
    const timer = setTimeout(() => done({ ok: false, error: SELFIE_ERRORS.noEcho }), timeoutMs);
    socket.on('activity:selfie:photo', onPhoto);
    emitToHost(socket, 'activity:selfie:upload', { image: input.image, caption: input.caption, playerName: input.playerName });
  });
}

export function sendSelfie(link: ServerLink, socket: WireSocket, input: SelfieInput, deps: SelfieDeps = {}): Promise<SelfieResult> {
  const caption = input.caption.trim().slice(0, MAX_CAPTION_LENGTH);
  const clean = { ...input, caption };
  return link.canUpload
    ? upload(clean, deps.fetch ?? fetch.bind(globalThis))
    : sendAsEvent(socket, clean, deps.echoTimeoutMs ?? 20_000);
}
