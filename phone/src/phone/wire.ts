// The phone's side of the event channel: what it sends, and how what it receives
// changes the phone's state. Game and activity screens read the state and may add
// listeners of their own on `socket`.
import { isRecord } from '../../../show/text';
import { JOIN_REFUSALS } from '../../../show/limits';
import { emitToHost, type GuestEventName, type GuestToHost } from '../../../show/guest-events';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerLink } from '../shared/address';
import { numberOr, textOr, type Loose } from '../shared/records';
import { SERVER_CLOSED, type WireSocket } from '../shared/socket';
import { DEFAULT_THEME, themeOfUpdate, type ColorTheme } from '../shared/theme';
import { cleanGuestName, loadGuest, rejoinTokenOf, saveGuest, type SavedGuest } from './guest';
import { defaultReactions, reactionsFromConfig, reactionsFromLobby, type ReactionsConfig } from './reactions';
import { enabledFromConfig, forcedTab, type EnabledActivities, type PhoneTab } from './screens';
import { initialRounds, reduceRound, roundEvents, type ModeTable, type Rounds } from './round';
import { activityEvents, initialActivityStates, reduceActivities, type ActivityStates } from './live';
import type { PhoneActivity } from '../activities/kit';

/** Through the relay: "ok", or the room's PIN has no host ("not-found"), or its host left for now ("host-gone"). */
export type RoomStatus = 'ok' | 'not-found' | 'host-gone';

export interface PhoneState {
  connection: 'connecting' | 'online' | 'offline';
  room: RoomStatus;
  /** The typed or remembered name; after the acknowledgement the name the host keeps. */
  name: string;
  joinStatus: 'idle' | 'joining' | 'joined';
  /** A short message for the guest (why they are on the join screen again, and the like). */
  notice: string | null;
  /** This connection's id as the host acknowledged it: the guest's player id. */
  playerId: string | null;
  theme: ColorTheme;
  reactions: ReactionsConfig;
  enabled: EnabledActivities;
  tab: PhoneTab;
  gameState: string;
  score: number;
  /** The last stage data the phone received (on joining), for the screens that need it. */
  stageData: Loose | null;
  /** The last "game_state_sync", for the question screens. */
  gameSync: Loose | null;
  /** Each question mode's round as the host's messages left it. */
  rounds: Rounds;
  /** The last input the host refused, until the next one is sent or the round changes. */
  refused: { kind: string; reason: string } | null;
  /** Each activity's state as the host's messages left it (kept across tab switches), by activity id. */
  activities: ActivityStates;
  /** A tab that called the guest while unsent text held them where they were: marked until opened. */
  calling: PhoneTab | null;
}

export interface PhoneWire {
  readonly store: StoreApi<PhoneState>;
  readonly socket: WireSocket;
  readonly link: ServerLink;
  join(name: string): void;
  react(emoji: string): void;
  openTab(tab: PhoneTab): void;
  /** The host's rejoin token for this phone: the selfie upload names the guest with it. */
  rejoinToken(): string | undefined;
  /** A round input of the guest (answer, vote, bell, STOP): sent while joined and online; clears the last refusal. */
  submit<E extends GuestEventName>(event: E, ...payload: GuestToHost[E] extends undefined ? [] : [GuestToHost[E]]): boolean;
  /** Ends every listener and timer (tests, hot reload). */
  close(): void;
}

type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;

export interface WireOptions {
  storage?: KeyValue | null;
  /** How long a join waits for its acknowledgement. */
  joinTimeoutMs?: number;
  /** The pause before trying again after the server closed the connection. */
  retryAfterServerCloseMs?: number;
  /** The question modes' phone sides whose rounds the wire folds (none unless given). */
  modes?: Partial<ModeTable>;
  /** The activities' phone sides whose states the wire folds (none unless given). */
  activities?: readonly PhoneActivity[];
  /** Whether the guest has typed text not sent yet on the screen shown, and a short buzz to call them. */
  attention?: Attention;
}

export interface Attention {
  hasDraft(): boolean;
  buzz(): void;
}

const NO_ATTENTION: Attention = { hasDraft: () => false, buzz: () => undefined };

export const NOTICES = {
  emptyName: 'Введіть своє ім’я',
  joinFailed: 'Не вдалося приєднатися. Перевірте зв’язок і спробуйте ще раз.',
  kicked: 'Ведучий оновив список гравців. Приєднайтеся ще раз.',
} as const;

/** Messages only a host sends: hearing one means the relay room has its host. */
const HOST_EVENTS = ['player_join_ack', 'activity:config', 'theme_update', 'stage_data_update', 'lobby_update', 'game_state_sync'] as const;

/** This guest's own name in a sync's players' list, cleaned; null when it is not there. */
function ownNameOf(players: unknown, playerId: string | null): string | null {
  if (!Array.isArray(players) || playerId === null) return null;
  const me = players.find((p) => isRecord(p) && p.id === playerId);
  return isRecord(me) ? cleanGuestName(me.name) || null : null;
}

export function createPhoneWire(socket: WireSocket, link: ServerLink, opts: WireOptions = {}): PhoneWire {
  const storage = opts.storage ?? null;
  const joinTimeoutMs = opts.joinTimeoutMs ?? 8000;
  const retryMs = opts.retryAfterServerCloseMs ?? 1500;
  const saved = loadGuest(storage);
  const modes = (opts.modes ?? {}) as ModeTable;
  const activities = opts.activities ?? [];
  const attention = opts.attention ?? NO_ATTENTION;
  /** Whether a mode's event begins something the guests are called to. */
  const calls = (event: string, data: unknown): boolean =>
    Object.values(modes).some((m) => m.opens.includes(event) && (m.calls?.(event, data) ?? true));

  const store = createStore<PhoneState>(() => ({
    connection: socket.connected ? 'online' : 'connecting',
    room: 'ok',
    name: saved.name,
    joinStatus: saved.autoJoin ? 'joining' : 'idle',
    notice: null,
    playerId: null,
    theme: DEFAULT_THEME,
    reactions: defaultReactions(),
    enabled: {},
    tab: 'game',
    gameState: 'lobby',
    score: 0,
    stageData: null,
    gameSync: null,
    rounds: initialRounds(modes),
    refused: null,
    activities: initialActivityStates(activities),
    calling: null,
  }));
  const set = store.setState;
  const get = store.getState;

  let joinTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  const clearJoinTimer = () => {
    if (joinTimer) clearTimeout(joinTimer);
    joinTimer = null;
  };
  // The rejoin token stays with the phone: a new name or a kick does not drop it.
  let token = saved.token;
  const remember = (guest: Omit<SavedGuest, 'token'>) => saveGuest(storage, token ? { ...guest, token } : guest);

  /** Brings the guest to a tab; one typing on another tab stays there, and the tab is marked. */
  const call = (tab: PhoneTab) => {
    if (get().tab === tab) return;
    if (attention.hasDraft()) {
      set({ calling: tab });
      attention.buzz();
    } else set({ tab, calling: null });
  };

  /** Sends "player_join" now; while the channel is down the next connect sends it. */
  const sendJoin = () => {
    const { name } = get();
    if (!socket.connected || name === '') return;
    emitToHost(socket, 'player_join', token ? { name, token } : { name });
    clearJoinTimer();
    joinTimer = setTimeout(() => {
      joinTimer = null;
      if (get().joinStatus === 'joining') set({ joinStatus: 'idle', notice: NOTICES.joinFailed });
    }, joinTimeoutMs);
  };

  /** A message of the host: the room is there. A guest who had joined joins again with a host that came back. */
  const hostSpoke = (event: string) => {
    const { room, joinStatus } = get();
    if (room === 'ok') return;
    set({ room: 'ok' });
    if (joinStatus !== 'idle' && event !== 'player_join_ack') sendJoin();
  };

  const handlers: Record<string, (...args: any[]) => void> = {
    'relay:room_not_found': () => set({ room: 'not-found' }),
    'relay:host_disconnected': () => set({ room: 'host-gone' }),
    connect: () => {
      set({ connection: 'online' });
      // A guest who had joined joins again under the same name (a new connection is a new id).
      if (get().joinStatus !== 'idle') sendJoin();
    },
    disconnect: (reason: unknown) => {
      set({ connection: 'offline' });
      if (reason === SERVER_CLOSED && !retryTimer) {
        retryTimer = setTimeout(() => {
          retryTimer = null;
          socket.connect();
        }, retryMs);
      }
    },
    connect_error: () => set({ connection: 'offline' }),
    player_join_ack: (ack: unknown) => {
      if (!isRecord(ack) || ack.success === false) return;
      clearJoinTimer();
      const name = cleanGuestName(ack.name) || get().name;
      token = rejoinTokenOf(ack.token) ?? token;
      set({ joinStatus: 'joined', notice: null, name, playerId: typeof ack.id === 'string' ? ack.id : (socket.id ?? null) });
      remember({ name, autoJoin: true });
    },
    theme_update: (payload: unknown) => set({ theme: themeOfUpdate(payload) }),
    reactions_config: (payload: unknown) => {
      const reactions = reactionsFromConfig(payload);
      if (reactions) set({ reactions });
    },
    'activity:config': (payload: unknown) => {
      const enabled = enabledFromConfig(payload);
      if (enabled) set({ enabled });
    },
    'activity:force_screen': (payload: unknown) => {
      const tab = forcedTab(payload);
      if (tab) call(tab);
    },
    // A lobby change made while the phone is in: the title and the like, without the whole record.
    lobby_update: (payload: unknown) => {
      if (!isRecord(payload) || !isRecord(payload.lobbySettings)) return;
      const patch: Partial<PhoneState> = { stageData: { ...get().stageData, lobbySettings: payload.lobbySettings } };
      const reactions = reactionsFromLobby(payload.lobbySettings);
      if (reactions) patch.reactions = reactions;
      set(patch);
    },
    stage_data_update: (data: unknown) => {
      if (!isRecord(data)) return;
      const patch: Partial<PhoneState> = { stageData: data };
      if (typeof data.gameState === 'string') patch.gameState = data.gameState;
      const reactions = reactionsFromLobby(data.lobbySettings);
      if (reactions) patch.reactions = reactions;
      set(patch);
    },
    game_state_sync: (sync: unknown) => {
      if (!isRecord(sync)) return;
      const patch: Partial<PhoneState> = { gameSync: sync, score: Math.max(0, numberOr(sync.myScore, get().score)) };
      if (typeof sync.gameState === 'string') patch.gameState = sync.gameState;
      const reactions = reactionsFromConfig(sync.reactionsConfig);
      if (reactions) patch.reactions = reactions;
      // The name the show keeps for this guest (a second "Оксана" is "Оксана (2)").
      const shown = ownNameOf(sync.players, get().playerId);
      if (shown && get().joinStatus === 'joined') patch.name = shown;
      set(patch);
    },
    score_update: (payload: unknown) => {
      if (isRecord(payload) && typeof payload.score === 'number' && Number.isFinite(payload.score)) set({ score: Math.max(0, payload.score) });
    },
    answer_refused: (payload: unknown) => {
      if (!isRecord(payload) || typeof payload.reason !== 'string') return;
      if (payload.kind === 'join') {
        // The name did not count: back to the join screen with the name as sent and the reason.
        if (get().joinStatus !== 'joining') return;
        clearJoinTimer();
        set({ joinStatus: 'idle', notice: payload.reason.slice(0, 200) });
        return;
      }
      set({ refused: { kind: textOr(payload.kind), reason: payload.reason } });
    },
    force_kick: () => {
      clearJoinTimer();
      set({ joinStatus: 'idle', notice: NOTICES.kicked, playerId: null, score: 0, tab: 'game', calling: null, gameSync: null, rounds: initialRounds(modes), refused: null });
      remember({ name: get().name, autoJoin: false });
    },
  };
  // The rounds fold after the handlers above (a sync's score and reactions first).
  for (const event of roundEvents(modes)) {
    const fn = handlers[event];
    handlers[event] = (...args: any[]) => {
      const was = get().gameState;
      fn?.(...args);
      const now = get();
      const round = { gameState: now.gameState, rounds: now.rounds };
      const next = reduceRound(modes, round, event, args[0], { playerId: now.playerId, name: now.name });
      // A question or a step of a round opened: the last refusal is of the past, and the guest is called to the game.
      const opened = next.gameState !== was || calls(event, args[0]);
      if (next !== round || opened) {
        set({ gameState: next.gameState, rounds: next.rounds, ...(opened || next.gameState !== round.gameState ? { refused: null } : {}) });
      }
      if (opened && Object.hasOwn(modes, next.gameState)) call('game');
    };
  }
  // The activities fold after the handlers above (a refusal is kept first).
  for (const event of activityEvents(activities)) {
    const fn = handlers[event];
    handlers[event] = (...args: any[]) => {
      fn?.(...args);
      const now = get();
      const next = reduceActivities(activities, now.activities, event, args[0], { playerId: now.playerId, name: now.name });
      if (next !== now.activities) set({ activities: next });
    };
  }
  for (const event of HOST_EVENTS) {
    const fn = handlers[event];
    handlers[event] = (...args: any[]) => {
      hostSpoke(event);
      fn?.(...args);
    };
  }
  for (const [event, fn] of Object.entries(handlers)) socket.on(event, fn);
  if (socket.connected && get().joinStatus === 'joining') sendJoin();

  return {
    store,
    socket,
    link,
    join(raw: string) {
      const name = cleanGuestName(raw);
      if (name === '') {
        set({ notice: textOr(raw).trim() === '' ? NOTICES.emptyName : JOIN_REFUSALS.invisible });
        return;
      }
      set({ name, joinStatus: 'joining', notice: null });
      sendJoin();
    },
    react(emoji: string) {
      // Reactions are of the moment: none is kept for a connection that is down.
      if (get().joinStatus !== 'joined' || !socket.connected || textOr(emoji).trim() === '') return;
      emitToHost(socket, 'player_reaction', emoji);
    },
    openTab(tab: PhoneTab) {
      set({ tab, calling: get().calling === tab ? null : get().calling });
    },
    rejoinToken: () => token,
    submit(event, ...payload) {
      if (get().joinStatus !== 'joined' || !socket.connected) return false;
      set({ refused: null });
      emitToHost(socket, event, ...payload);
      return true;
    },
    close() {
      clearJoinTimer();
      if (retryTimer) clearTimeout(retryTimer);
      for (const [event, fn] of Object.entries(handlers)) socket.off(event, fn);
    },
  };
}
