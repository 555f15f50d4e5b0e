// The remote's side of the event channel: the key check, the summary it draws,
// and the commands it sends.
import { isRecord } from '../../../show/text';
import { emitToHost, type GuestToHost } from '../../../show/guest-events';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { textOr } from '../shared/records';
import { SERVER_CLOSED, type WireSocket } from '../shared/socket';
import { DEFAULT_THEME, themeOfUpdate, type ColorTheme } from '../shared/theme';
import type { RemoteAction, RemotePayloads, SendCommand } from './commands';
import { cleanKeyInput, KEY_LENGTH } from './key';
import type { RemoteState } from './state';

export interface RemoteStoreState {
  connection: 'connecting' | 'online' | 'offline';
  /** "key": waiting for the key; "checking": sent, no answer yet; "ok": this connection is the remote. */
  auth: 'key' | 'checking' | 'ok';
  error: string | null;
  /** The server ended the connection (too many wrong keys); only the guest's retry connects again. */
  cut: boolean;
  state: RemoteState | null;
  theme: ColorTheme;
}

export interface RemoteWire {
  readonly store: StoreApi<RemoteStoreState>;
  submitKey(key: string): void;
  command: SendCommand;
  retry(): void;
  close(): void;
}

export const REMOTE_MESSAGES = {
  wrongKey: 'Невірний код режисера',
  noAnswer: 'Ведучий не відповідає. Перевірте зв’язок і спробуйте ще раз.',
  cut: 'Забагато невірних спроб. Зачекайте хвилину і спробуйте знову.',
} as const;

/** Where this device keeps the token the host gave it for coming back without the key. */
export interface DeviceTokenStore {
  get(): string | null;
  set(token: string): void;
  clear(): void;
}

const DEVICE_TOKEN_KEY = 'jovimark-remote-device';

/** The page's local storage (nothing kept when it is unavailable). */
export const localDeviceTokens = (storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null): DeviceTokenStore => ({
  get: () => { try { return storage?.getItem(DEVICE_TOKEN_KEY) ?? null; } catch { return null; } },
  set: (token) => { try { storage?.setItem(DEVICE_TOKEN_KEY, token); } catch { /* not kept */ } },
  clear: () => { try { storage?.removeItem(DEVICE_TOKEN_KEY); } catch { /* gone */ } },
});

const NO_STORE: DeviceTokenStore = { get: () => null, set: () => undefined, clear: () => undefined };
const isToken = (v: unknown): v is string => typeof v === 'string' && /^[\w-]{16,128}$/.test(v);

export interface RemoteWireOptions {
  /** A key to try at once (from the link). */
  initialKey?: string;
  /** The device token kept between visits; none kept by default. */
  deviceTokens?: DeviceTokenStore;
  answerTimeoutMs?: number;
  retryAfterServerCloseMs?: number;
}

export function createRemoteWire(socket: WireSocket, opts: RemoteWireOptions = {}): RemoteWire {
  const answerTimeoutMs = opts.answerTimeoutMs ?? 8000;
  const retryMs = opts.retryAfterServerCloseMs ?? 1500;
  // The key is kept in memory only; a device the host knows comes back with its token.
  let key = cleanKeyInput(opts.initialKey ?? '');
  if (key.length !== KEY_LENGTH) key = '';
  const tokens = opts.deviceTokens ?? NO_STORE;
  let device = tokens.get();
  if (!isToken(device)) device = null;
  /** How the last check was asked: by the key, or by the device token. */
  let askedBy: 'key' | 'device' = 'key';

  const store = createStore<RemoteStoreState>(() => ({
    connection: socket.connected ? 'online' : 'connecting',
    auth: key || device ? 'checking' : 'key',
    error: null,
    cut: false,
    state: null,
    theme: DEFAULT_THEME,
  }));
  const set = store.setState;
  const get = store.getState;

  let answerTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  const clearAnswerTimer = () => {
    if (answerTimer) clearTimeout(answerTimer);
    answerTimer = null;
  };

  const sendAuth = () => {
    if (!socket.connected || (!key && !device)) return;
    askedBy = key ? 'key' : 'device';
    const auth: GuestToHost['remote:auth'] = key ? { key } : { key: '', deviceToken: device! };
    emitToHost(socket, 'remote:auth', auth);
    clearAnswerTimer();
    answerTimer = setTimeout(() => {
      answerTimer = null;
      if (get().auth === 'checking') set({ auth: 'key', error: REMOTE_MESSAGES.noAnswer });
    }, answerTimeoutMs);
  };

  const handlers: Record<string, (...args: any[]) => void> = {
    connect: () => {
      set({ connection: 'online', cut: false });
      // A new connection is not the remote yet: prove the key (or the device) again.
      if ((key || device) && get().auth !== 'key') {
        set({ auth: 'checking' });
        sendAuth();
      }
    },
    disconnect: (reason: unknown) => {
      set({ connection: 'offline' });
      if (reason !== SERVER_CLOSED) return;
      if (get().auth === 'ok') {
        // The server restarted: come back by ourselves.
        if (!retryTimer) retryTimer = setTimeout(() => { retryTimer = null; socket.connect(); }, retryMs);
      } else {
        clearAnswerTimer();
        key = '';
        set({ cut: true, auth: 'key', error: REMOTE_MESSAGES.cut });
      }
    },
    connect_error: () => set({ connection: 'offline' }),
    'remote:auth_ok': () => {
      clearAnswerTimer();
      set({ auth: 'ok', error: null });
    },
    'remote:device_token': (payload: unknown) => {
      const given = isRecord(payload) ? payload.deviceToken : undefined;
      if (get().auth !== 'ok' || !isToken(given)) return;
      device = given;
      tokens.set(given);
      // From now on the device comes back by its token: a key kept in memory would be stale after a restart.
      key = '';
    },
    'remote:auth_error': (payload: unknown) => {
      clearAnswerTimer();
      key = '';
      if (askedBy === 'device') {
        // The host no longer knows this device: the keypad, as on a first visit, without an error.
        device = null;
        tokens.clear();
        set({ auth: 'key', error: null });
        return;
      }
      const message = isRecord(payload) ? textOr(payload.message).trim().slice(0, 200) : '';
      set({ auth: 'key', error: message || REMOTE_MESSAGES.wrongKey });
    },
    'remote:state': (state: unknown) => {
      if (isRecord(state)) set({ state });
    },
    theme_update: (payload: unknown) => set({ theme: themeOfUpdate(payload) }),
  };
  for (const [event, fn] of Object.entries(handlers)) socket.on(event, fn);
  if (socket.connected && (key || device)) sendAuth();

  const command = ((action: RemoteAction, payload?: RemotePayloads[RemoteAction]) => {
    // A command is of its moment: none is kept for a connection that is down.
    if (get().auth !== 'ok' || !socket.connected) return;
    // The key (or the device token) goes along, so a command right after a reconnection still counts.
    const proof: GuestToHost['remote:command'] = key || !device
      ? { key, action, payload: payload ?? {} }
      : { key: '', deviceToken: device, action, payload: payload ?? {} };
    emitToHost(socket, 'remote:command', proof);
  }) as SendCommand;

  return {
    store,
    command,
    submitKey(raw: string) {
      const typed = cleanKeyInput(raw);
      if (typed.length !== KEY_LENGTH) return;
      key = typed;
      set({ auth: 'checking', error: null });
      if (socket.connected) sendAuth();
    },
    retry() {
      set({ cut: false, error: null });
      if (!socket.connected) socket.connect();
    },
    close() {
      clearAnswerTimer();
      if (retryTimer) clearTimeout(retryTimer);
      for (const [event, fn] of Object.entries(handlers)) socket.off(event, fn);
    },
  };
}
