// The remote's side of the event channel: the key check, the summary it draws,
// and the commands it sends.
import { emitToHost } from '../../../show/guest-events';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isRecord, textOr } from '../shared/records';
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

export interface RemoteWireOptions {
  /** A key to try at once (from the link). */
  initialKey?: string;
  answerTimeoutMs?: number;
  retryAfterServerCloseMs?: number;
}

export function createRemoteWire(socket: WireSocket, opts: RemoteWireOptions = {}): RemoteWire {
  const answerTimeoutMs = opts.answerTimeoutMs ?? 8000;
  const retryMs = opts.retryAfterServerCloseMs ?? 1500;
  // Kept in memory only: a reload asks again.
  let key = cleanKeyInput(opts.initialKey ?? '');
  if (key.length !== KEY_LENGTH) key = '';

  const store = createStore<RemoteStoreState>(() => ({
    connection: socket.connected ? 'online' : 'connecting',
    auth: key ? 'checking' : 'key',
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
    if (!socket.connected || !key) return;
    emitToHost(socket, 'remote:auth', { key });
    clearAnswerTimer();
    answerTimer = setTimeout(() => {
      answerTimer = null;
      if (get().auth === 'checking') set({ auth: 'key', error: REMOTE_MESSAGES.noAnswer });
    }, answerTimeoutMs);
  };

  const handlers: Record<string, (...args: any[]) => void> = {
    connect: () => {
      set({ connection: 'online', cut: false });
      // A new connection is not the remote yet: prove the key again.
      if (key && get().auth !== 'key') {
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
    'remote:auth_error': (payload: unknown) => {
      clearAnswerTimer();
      key = '';
      const message = isRecord(payload) ? textOr(payload.message).trim().slice(0, 200) : '';
      set({ auth: 'key', error: message || REMOTE_MESSAGES.wrongKey });
    },
    'remote:state': (state: unknown) => {
      if (isRecord(state)) set({ state });
    },
    theme_update: (payload: unknown) => set({ theme: themeOfUpdate(payload) }),
  };
  for (const [event, fn] of Object.entries(handlers)) socket.on(event, fn);
  if (socket.connected && key) sendAuth();

  const command = ((action: RemoteAction, payload?: RemotePayloads[RemoteAction]) => {
    // A command is of its moment: none is kept for a connection that is down.
    if (get().auth !== 'ok' || !socket.connected) return;
    // The key goes along, so a command right after a reconnection still counts.
    emitToHost(socket, 'remote:command', { key, action, payload: payload ?? {} });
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
