// Every event a phone, the director's remote or a browser stage sends goes
// through one table: its guard, its checks and cleaning, and its effect
// (answers to the sender, pushes to the windows, broadcasts to other clients).
import { randomInt } from 'node:crypto';
import { ConnectionRateLimits, type BucketOptions, type RemoteKeyGuard } from './limits';
import { browserPhoto, SelfieRejected, type PhotoStore } from './photos';
import type { PhoneTheme } from './web-stage';
import {
  DEFAULT_GUEST_NAME, MAX_ANSWER_LENGTH, MAX_CAPTION_LENGTH, MAX_CHAT_LENGTH, MAX_GUESS_LENGTH, MAX_ID_LENGTH,
  MAX_QUIZ_OPTIONS, MAX_REACTION_LENGTH, MAX_WISH_LENGTH,
} from '../../show/limits';
import { clamp, cleanName, field, finiteNumber, isRecord, randomTail, sanitizeText, textOf, toNumber } from '../../show/text';

/** The connection's own record, changed in place by the dispatcher. */
export interface ClientData {
  /** A valid "player_join" came, or an activity event adopted a name. */
  joined?: boolean;
  /** The connection's cleaned name. */
  name?: string;
  /** The connection proved the remote key. */
  isRemote?: boolean;
  /** The team a shaker event last named. */
  teamId?: string;
}

/** The handle the dispatcher works on for one connection, local or relayed. */
export interface ClientContext {
  /** The connection id: the player's id everywhere, and the address of messages to one player. */
  id: string;
  data: ClientData;
  /** Sends one event to this connection alone. */
  emit(event: string, payload?: unknown): void;
  /** Local connections only: join "stage-room" / "remote-room". */
  onStageJoin?(): void;
  onRemoteJoin?(): void;
  /** Local connections only: ends the connection. */
  disconnect?(): void;
}

export interface HubCaches {
  stageWeb: unknown;
  remoteState: unknown;
  activityConfig: unknown;
  crocodile: { value: unknown } | null;
}

/** What the dispatcher needs of the hub. */
export interface HubPorts {
  pushAdmin(channel: string, payload?: unknown): void;
  pushStage(channel: string, payload?: unknown): void;
  emitToAll(event: string, data?: unknown): void;
  /** An echo of a high-rate event to every client: skipped locally while the hub is far behind. */
  echoToAll(event: string, data: unknown): void;
  emitToStage(event: string, data?: unknown): void;
  readonly caches: HubCaches;
  cachedTheme(): PhoneTheme | null;
  readonly photos: PhotoStore;
  readonly remoteGuard: RemoteKeyGuard;
  /** One upload by this sender may go ahead now. */
  takeUpload(sender: string): boolean;
}

// The director's remote key: drawn once per process, 1000 to 9999.
const activeRemoteKey = String(randomInt(1000, 10000));
export const getRemoteKey = (): string => activeRemoteKey;

const REMOTE_KEY_WRONG = 'Невірний код режисера';
const REMOTE_KEY_LOCKED = 'Забагато спроб. Спробуйте пізніше';
const STICKERS = new Set(['coin', 'heart', 'star', 'scroll', 'gem']);
const MAX_STROKE_POINTS = 600;
const MAX_STROKE_SIZE = 64;
const MAX_COLOR_LENGTH = 32;
const MAX_SIDE_LENGTH = 16;
/** Bets beyond this size are not numbers a hall guesses. */
const MAX_BET = 1e15;

export const EVENT_RATE_DEFAULTS: BucketOptions = { capacity: 20, perSecond: 20 };

type Guard = 'none' | 'joined' | 'named';

interface EventRule<T> {
  /** "joined": only after "player_join" (or an adopted name); "named": the connection or the event has a name. */
  guard: Guard;
  /** High-rate events: limited per connection. */
  limited?: boolean;
  /** Checks and cleaning: what the effect works on, or undefined to drop the event. */
  clean(data: unknown, ctx: ClientContext): T | undefined;
  effect(hub: HubPorts, ctx: ClientContext, value: T): void | Promise<void>;
}

const rule = <T>(r: EventRule<T>): EventRule<unknown> => r as EventRule<unknown>;
const pass = (): true => true;

// Names: the connection's name always is cleaned text; a sent name counts only when it cleans to text.
const sentName = (data: unknown): string | undefined => cleanName(field(data, 'playerName'));
/** The connection's name first, else the name sent, else "Гість". */
const nameK = (ctx: ClientContext, data: unknown): string => ctx.data.name ?? sentName(data) ?? DEFAULT_GUEST_NAME;
/** The name sent first, else the connection's name, else "Гість". */
const nameC = (ctx: ClientContext, data: unknown): string => sentName(data) ?? ctx.data.name ?? DEFAULT_GUEST_NAME;
/** A connection without a name takes the one sent and counts as joined. */
function adopt(ctx: ClientContext, name: string | undefined): void {
  if (ctx.data.name === undefined && name !== undefined) {
    ctx.data.name = name;
    ctx.data.joined = true;
  }
}
/** A team id sent as text, cleaned; else undefined. */
const sentTeam = (data: unknown): string | undefined => sanitizeText(field(data, 'teamId'), MAX_ID_LENGTH);
/** A shake or pull counts 1 to 10, whatever it claims. */
const countOf = (v: unknown): number => {
  const n = finiteNumber(v);
  return n === undefined ? 1 : clamp(Math.round(n), 1, 10);
};

function cleanStrokePoints(v: unknown): { x: number; y: number }[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const points: { x: number; y: number }[] = [];
  for (const p of v.slice(0, MAX_STROKE_POINTS)) {
    const x = finiteNumber(field(p, 'x'));
    const y = finiteNumber(field(p, 'y'));
    if (x !== undefined && y !== undefined) points.push({ x: clamp(x, 0, 1), y: clamp(y, 0, 1) });
  }
  return points;
}

function logRemoteRefusal(ctx: ClientContext, tries: number | null): void {
  console.warn(tries === null
    ? `JoviMark: Спробу коду пульта режисера відхилено без перевірки (${ctx.id})`
    : `JoviMark: Невірний код пульта режисера (${ctx.id}), спроба ${tries}`);
}

/** Checks a key through the guard; true when the connection may act as a remote. */
async function proveRemoteKey(hub: HubPorts, ctx: ClientContext, key: string, answer: boolean): Promise<boolean> {
  const verdict = await hub.remoteGuard.check(ctx.data, key);
  if (verdict.result === 'ok') return true;
  logRemoteRefusal(ctx, verdict.result === 'wrong' ? verdict.tries : null);
  if (answer) ctx.emit('remote:auth_error', { message: verdict.result === 'wrong' ? REMOTE_KEY_WRONG : REMOTE_KEY_LOCKED });
  if (verdict.result === 'wrong' && verdict.exhausted) {
    console.warn(`JoviMark: Забагато невірних кодів пульта, з'єднання ${ctx.id} розірвано`);
    ctx.disconnect?.();
  }
  return false;
}

function becomeRemote(ctx: ClientContext): void {
  ctx.data.isRemote = true;
  ctx.onRemoteJoin?.();
}

function pushBoth(hub: HubPorts, channel: string, payload?: unknown): void {
  hub.pushAdmin(channel, payload);
  hub.pushStage(channel, payload);
}

const EVENTS: ReadonlyMap<string, EventRule<unknown>> = new Map<string, EventRule<unknown>>([
  // The director's remote
  ['remote:auth', rule({
    guard: 'none',
    clean: (data) => textOf(field(data, 'key')).trim(),
    effect: async (hub, ctx, key) => {
      if (!(await proveRemoteKey(hub, ctx, key, true))) return;
      becomeRemote(ctx);
      ctx.emit('remote:auth_ok', { ok: true });
      if (hub.caches.remoteState != null) ctx.emit('remote:state', hub.caches.remoteState);
      hub.pushAdmin('request_stage_data');
      console.log(`JoviMark: Підключено Мобільний Пульт Режисера (${ctx.id})`);
    },
  })],
  ['remote:command', rule({
    guard: 'none',
    clean: (data) => ({ key: textOf(field(data, 'key')).trim(), action: textOf(field(data, 'action')), payload: field(data, 'payload') || {} }),
    effect: async (hub, ctx, { key, action, payload }) => {
      if (!ctx.data.isRemote) {
        if (key === '' || !(await proveRemoteKey(hub, ctx, key, false))) return;
        becomeRemote(ctx);
      }
      if (action === '') return;
      hub.pushAdmin('remote-command', { action, payload });
    },
  })],
  // Browser stages
  ['stage_join', rule({
    guard: 'none',
    clean: pass,
    effect: (hub, ctx) => {
      console.log(`JoviMark: Web Stage client joined: ${ctx.id}`);
      ctx.onStageJoin?.();
      if (hub.caches.stageWeb != null) ctx.emit('stage_data_update', hub.caches.stageWeb);
      hub.pushAdmin('request_stage_data');
    },
  })],
  // Players and the question modes
  ['player_join', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const name = cleanName(field(data, 'name'));
      if (name === undefined) console.warn(`JoviMark: Ігноруємо player_join без коректного імені (${ctx.id})`);
      return name;
    },
    effect: (hub, ctx, name) => {
      ctx.data.joined = true;
      ctx.data.name = name;
      console.log(`JoviMark: Гравець ${name} приєднався (${ctx.id})`);
      ctx.emit('player_join_ack', { id: ctx.id, name, success: true });
      ctx.emit('activity:config', hub.caches.activityConfig);
      const theme = hub.cachedTheme();
      if (theme) ctx.emit('theme_update', { theme });
      if (hub.caches.stageWeb != null) ctx.emit('stage_data_update', hub.caches.stageWeb);
      if (hub.caches.crocodile) ctx.emit('crocodile:live', hub.caches.crocodile.value);
      hub.pushAdmin('player_connected', { id: ctx.id, name });
    },
  })],
  ['player_typing', rule({
    guard: 'joined',
    limited: true,
    clean: (data) => data === true,
    effect: (hub, ctx, isTyping) => hub.pushAdmin('player_status_update', { id: ctx.id, isTyping }),
  })],
  ['submit_fake_answer', rule({
    guard: 'joined',
    clean: (data) => sanitizeText(data, MAX_ANSWER_LENGTH),
    effect: (hub, ctx, answer) => {
      console.log(`JoviMark: Отримано відповідь від ${ctx.id}: ${answer}`);
      hub.pushAdmin('player_submitted_answer', { id: ctx.id, answer });
    },
  })],
  ['submit_vote', rule({
    guard: 'joined',
    clean: (data) => sanitizeText(data, MAX_ID_LENGTH),
    effect: (hub, ctx, targetId) => {
      console.log(`JoviMark: Отримано голос від ${ctx.id} за ${targetId}`);
      hub.pushAdmin('player_submitted_vote', { id: ctx.id, targetId });
    },
  })],
  ['submit_quiz_answer', rule({
    guard: 'joined',
    clean: (data) => {
      const n = toNumber(isRecord(data) ? field(data, 'optionIndex') : data);
      return Number.isInteger(n) && n >= 0 && n < MAX_QUIZ_OPTIONS ? n : undefined;
    },
    effect: (hub, ctx, optionIndex) => {
      console.log(`JoviMark: Отримано відповідь у вікторині від ${ctx.id}: optionIndex ${optionIndex}`);
      hub.pushAdmin('player_submitted_quiz_answer', { id: ctx.id, optionIndex });
    },
  })],
  ['submit_shutter_buzz', rule({
    guard: 'joined',
    limited: true,
    clean: pass,
    effect: (hub, ctx) => {
      const name = ctx.data.name ?? DEFAULT_GUEST_NAME;
      console.log(`JoviMark: Гравець ${name} (${ctx.id}) натиснув СТОП у шторках!`);
      hub.pushAdmin('player_shutter_buzz', { id: ctx.id, name });
    },
  })],
  ['submit_card_buzz', rule({
    guard: 'joined',
    limited: true,
    clean: pass,
    effect: (hub, ctx) => {
      const name = ctx.data.name ?? DEFAULT_GUEST_NAME;
      console.log(`JoviMark: Гравець ${name} (${ctx.id}) натиснув ДЗВІНОК у картках!`);
      hub.pushAdmin('player_card_buzz', { id: ctx.id, name });
    },
  })],
  ['submit_card_answer', rule({
    guard: 'joined',
    clean: (data) => sanitizeText(data, MAX_ANSWER_LENGTH),
    effect: (hub, ctx, answer) => {
      console.log(`JoviMark: Гравець ${ctx.data.name} (${ctx.id}) надіслав версію картки: ${answer}`);
      hub.pushAdmin('player_submitted_card_answer', { id: ctx.id, answer });
    },
  })],
  ['player_reaction', rule({
    guard: 'joined',
    limited: true,
    clean: (data) => {
      if (typeof data !== 'string') return undefined;
      const emoji = data.slice(0, 1024).trim().slice(0, MAX_REACTION_LENGTH);
      return emoji === '' ? undefined : emoji;
    },
    effect: (hub, ctx, emoji) => {
      const reaction = {
        id: randomTail(7),
        playerId: ctx.id,
        playerName: ctx.data.name ?? 'Гравець',
        emoji,
        x: 10 + Math.floor(Math.random() * 80),
      };
      pushBoth(hub, 'stage-reaction', reaction);
      hub.echoToAll('stage_reaction', reaction);
    },
  })],

  // Social walls
  ['activity:chat:send', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const text = sanitizeText(field(data, 'text'), MAX_CHAT_LENGTH);
      return text === undefined ? undefined : { text, playerName: nameC(ctx, data) };
    },
    effect: (hub, ctx, { text, playerName }) => {
      const message = { id: `chat_${Date.now()}_${randomTail(5)}`, playerId: ctx.id, playerName, text, timestamp: Date.now() };
      console.log(`JoviMark Chat: [${playerName}]: ${text}`);
      pushBoth(hub, 'activity:chat:new', message);
      hub.emitToAll('activity:chat:message', message);
    },
  })],
  ['activity:selfie:upload', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const image = field(data, 'image');
      if (typeof image !== 'string' || !image.startsWith('data:image/')) return undefined;
      return { image, caption: sanitizeText(field(data, 'caption'), MAX_CAPTION_LENGTH) ?? '', playerName: nameC(ctx, data) };
    },
    effect: async (hub, ctx, { image, caption, playerName }) => {
      if (!hub.takeUpload(`connection:${ctx.id}`)) {
        console.warn(`JoviMark: Забагато селфі від ${ctx.id}, пропущено`);
        return;
      }
      let photo;
      try {
        photo = await hub.photos.saveSelfiePhoto({ imageBase64: image, playerId: ctx.id, playerName, caption });
      } catch (err) {
        console.warn('JoviMark: Помилка збереження селфі через Relay:', err instanceof SelfieRejected ? err.message : err);
        return;
      }
      console.log(`JoviMark Selfie (Relay): Отримано нове селфі від ${photo.playerName} (${photo.id})`);
      pushBoth(hub, 'activity:selfie:new', photo);
      hub.emitToAll('activity:selfie:photo', browserPhoto(photo));
    },
  })],
  ['activity:wish:send', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const text = sanitizeText(field(data, 'text'), MAX_WISH_LENGTH);
      if (text === undefined) return undefined;
      const sticker = field(data, 'sticker');
      return { text, playerName: nameC(ctx, data), sticker: typeof sticker === 'string' && STICKERS.has(sticker) ? sticker : 'coin' };
    },
    effect: (hub, ctx, { text, playerName, sticker }) => {
      const wish = { id: `wish_${Date.now()}_${randomTail(5)}`, playerId: ctx.id, playerName, text, sticker, timestamp: Date.now(), read: false };
      console.log(`JoviMark WishBank: [${playerName}] (${sticker}): ${text}`);
      pushBoth(hub, 'activity:wish:new', wish);
      hub.emitToAll('activity:wish:added', wish);
    },
  })],

  // Live activities
  ['activity:soundmeter:cheer', rule({
    guard: 'joined',
    limited: true,
    clean: pass,
    effect: (hub, ctx) => {
      const cheer = { id: randomTail(7), playerId: ctx.id, playerName: ctx.data.name ?? DEFAULT_GUEST_NAME };
      pushBoth(hub, 'soundmeter:cheer', cheer);
      hub.echoToAll('soundmeter:cheer', cheer);
    },
  })],
  ['activity:shaker:join', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const playerName = sentName(data) ?? ctx.data.name;
      return playerName === undefined ? undefined : { playerName, teamId: sentTeam(data) };
    },
    effect: (hub, ctx, { playerName, teamId }) => {
      adopt(ctx, playerName);
      if (teamId !== undefined) ctx.data.teamId = teamId;
      const join = { playerId: ctx.id, playerName, teamId: teamId ?? ctx.data.teamId ?? null };
      pushBoth(hub, 'shaker:join', join);
      hub.emitToAll('activity:shaker:join', join);
    },
  })],
  ['activity:shaker:shake', rule({
    guard: 'named',
    limited: true,
    clean: (data) => ({ name: sentName(data), teamId: sentTeam(data), shakes: countOf(field(data, 'shakes')) }),
    effect: (hub, ctx, { name, teamId, shakes }) => {
      adopt(ctx, name);
      if (teamId !== undefined) ctx.data.teamId = teamId;
      const shake = { playerId: ctx.id, playerName: ctx.data.name ?? name ?? DEFAULT_GUEST_NAME, teamId: teamId ?? ctx.data.teamId ?? null, shakes };
      pushBoth(hub, 'shaker:shake', shake);
      hub.echoToAll('activity:shaker:shake', shake);
    },
  })],
  ['activity:tugofwar:join', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const playerName = sentName(data) ?? ctx.data.name;
      return playerName === undefined ? undefined : { playerName, side: field(data, 'side') === 'B' ? 'B' : 'A' };
    },
    effect: (hub, ctx, { playerName, side }) => {
      adopt(ctx, playerName);
      const join = { playerId: ctx.id, playerName, side };
      pushBoth(hub, 'tugofwar:join', join);
      hub.emitToAll('activity:tugofwar:join', join);
    },
  })],
  ['activity:tugofwar:pull', rule({
    guard: 'named',
    limited: true,
    clean: (data) => {
      const side = field(data, 'side');
      return {
        name: sentName(data),
        teamId: sentTeam(data),
        side: typeof side === 'string' && side !== '' ? side.slice(0, MAX_SIDE_LENGTH) : 'A',
        power: countOf(field(data, 'power')),
      };
    },
    effect: (hub, ctx, { name, teamId, side, power }) => {
      adopt(ctx, name);
      const pull = { playerId: ctx.id, playerName: ctx.data.name ?? name ?? DEFAULT_GUEST_NAME, teamId: ctx.data.teamId ?? teamId ?? null, side, power };
      pushBoth(hub, 'tugofwar:pull', pull);
      hub.echoToAll('activity:tugofwar:pull', pull);
    },
  })],

  // Wheel, time sense, alphabet, loto
  ['activity:wheel:spin', rule({
    guard: 'named',
    clean: (data, ctx) => {
      const v = finiteNumber(field(data, 'velocity'));
      return { playerName: nameK(ctx, data), velocity: v === undefined ? 1.2 : clamp(v, 0, 10) };
    },
    effect: (hub, ctx, { playerName, velocity }) => hub.pushAdmin('activity:wheel:spin', { playerId: ctx.id, playerName, velocity }),
  })],
  ['activity:timesense:stop', rule({
    guard: 'named',
    clean: (data, ctx) => {
      const t = finiteNumber(field(data, 'pressedTimeSec'));
      return t !== undefined && t > 0 ? { playerName: nameK(ctx, data), pressedTimeSec: Math.min(t, 3600) } : undefined;
    },
    effect: (hub, ctx, v) => hub.pushAdmin('activity:timesense:stop', { playerId: ctx.id, ...v }),
  })],
  ['activity:alphabet:buzz', rule({
    guard: 'named',
    limited: true,
    clean: (data, ctx) => nameK(ctx, data),
    effect: (hub, ctx, playerName) => hub.pushAdmin('activity:alphabet:buzz', { playerId: ctx.id, playerName }),
  })],
  ['activity:loto:join', rule({
    guard: 'none',
    clean: (data, ctx) => nameC(ctx, data),
    effect: (hub, ctx, playerName) => hub.pushAdmin('activity:loto:join', { playerId: ctx.id, playerName }),
  })],
  ['activity:loto:mark', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const num = toNumber(field(data, 'num'));
      return Number.isInteger(num) && num >= 1 && num <= 90 ? { playerName: nameK(ctx, data), num } : undefined;
    },
    effect: (hub, ctx, v) => hub.pushAdmin('activity:loto:mark', { playerId: ctx.id, ...v }),
  })],
  ['activity:loto:bingo', rule({
    guard: 'none',
    clean: (data, ctx) => nameK(ctx, data),
    effect: (hub, ctx, playerName) => hub.pushAdmin('activity:loto:bingo', { playerId: ctx.id, playerName }),
  })],

  // Word games
  ['activity:alias:action', rule({
    guard: 'none',
    clean: (data, ctx) => ({ playerName: nameK(ctx, data), action: field(data, 'action') === 'skip' ? 'skip' : 'guessed' }),
    effect: (hub, ctx, v) => hub.pushAdmin('activity:alias:action', { playerId: ctx.id, ...v }),
  })],
  ['activity:crocodile:stroke', rule({
    guard: 'none',
    limited: true,
    clean: (data) => {
      const points = cleanStrokePoints(field(data, 'points'));
      if (!points) return undefined;
      const id = sanitizeText(textOf(field(data, 'id')), MAX_ID_LENGTH) ?? `st_${Date.now()}`;
      const color = sanitizeText(field(data, 'color'), MAX_COLOR_LENGTH) ?? '#ffffff';
      const size = toNumber(field(data, 'size'));
      return { id, points, color, size: Number.isFinite(size) && size !== 0 ? clamp(size, 1, MAX_STROKE_SIZE) : 4 };
    },
    effect: (hub, _ctx, stroke) => {
      pushBoth(hub, 'activity:crocodile:stroke', stroke);
      hub.emitToStage('activity:crocodile:stroke', stroke);
    },
  })],
  ['activity:crocodile:clear', rule({
    guard: 'none',
    limited: true,
    clean: pass,
    effect: (hub) => {
      pushBoth(hub, 'activity:crocodile:clear');
      hub.emitToStage('activity:crocodile:clear');
    },
  })],
  ['activity:crocodile:request_state', rule({
    guard: 'none',
    clean: pass,
    effect: (hub, ctx) => { if (hub.caches.crocodile) ctx.emit('crocodile:live', hub.caches.crocodile.value); },
  })],
  ['activity:crocodile:guess', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const text = sanitizeText(field(data, 'text'), MAX_GUESS_LENGTH);
      return text === undefined ? undefined : { playerName: nameK(ctx, data), text };
    },
    effect: (hub, ctx, { playerName, text }) => {
      console.log(`JoviMark: Crocodile guess from "${playerName}" (${ctx.id}): "${text}"`);
      hub.pushAdmin('activity:crocodile:guess', { playerId: ctx.id, playerName, text });
    },
  })],
  ['activity:hotbomb:pass', rule({
    guard: 'none',
    clean: (data, ctx) => nameK(ctx, data),
    effect: (hub, ctx, playerName) => hub.pushAdmin('activity:hotbomb:pass', { playerId: ctx.id, playerName }),
  })],

  // Intuition and the hall radar
  ['activity:intuition:bet', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const value = toNumber(field(data, 'value'));
      return Number.isFinite(value) && Math.abs(value) <= MAX_BET ? { playerName: nameK(ctx, data), value } : undefined;
    },
    effect: (hub, ctx, v) => hub.pushAdmin('activity:intuition:bet', { playerId: ctx.id, ...v }),
  })],
  ['activity:radar:vote', rule({
    guard: 'none',
    clean: (data, ctx) => {
      const optionId = sanitizeText(textOf(field(data, 'optionId')), MAX_ID_LENGTH);
      return optionId === undefined ? undefined : { playerName: nameK(ctx, data), optionId };
    },
    effect: (hub, ctx, v) => hub.pushAdmin('activity:radar:vote', { playerId: ctx.id, ...v }),
  })],
]);

/** The names of every event the dispatcher answers to. */
export const GUEST_EVENT_NAMES: readonly string[] = [...EVENTS.keys()];

function guardPasses(guard: Guard, ctx: ClientContext, data: unknown): boolean {
  if (guard === 'none') return true;
  if (ctx.data.joined === true) return true;
  if (guard === 'joined') return false;
  return ctx.data.name !== undefined || sentName(data) !== undefined;
}

/** Events of one connection that may wait behind one still being handled; more are dropped. */
const MAX_QUEUED_EVENTS = 64;

interface Busy { chain: Promise<void>; queued: number }

export class GuestDispatcher {
  private readonly rates: ConnectionRateLimits;
  /** Connections whose last event is still being handled (a key check, a selfie): later ones wait. */
  private readonly busy = new WeakMap<ClientData, Busy>();

  constructor(private readonly hub: HubPorts, rate: BucketOptions = EVENT_RATE_DEFAULTS) {
    this.rates = new ConnectionRateLimits(rate);
  }

  /** Handles one event of a connection, after the ones before it; never throws, whatever the payload. */
  handleClientEvent(ctx: ClientContext, event: unknown, data: unknown): void {
    if (typeof event !== 'string' || !EVENTS.has(event)) return;
    const key = ctx.data;
    const busy = this.busy.get(key);
    if (busy) {
      if (busy.queued >= MAX_QUEUED_EVENTS) return;
      busy.queued++;
      const next = busy.chain.then(() => {
        busy.queued--;
        return this.process(ctx, event, data);
      });
      busy.chain = next;
      void next.then(() => { if (busy.chain === next) this.busy.delete(key); });
      return;
    }
    const pending = this.process(ctx, event, data);
    if (pending) {
      const entry: Busy = { chain: pending, queued: 0 };
      this.busy.set(key, entry);
      void pending.then(() => { if (entry.chain === pending) this.busy.delete(key); });
    }
  }

  /** Runs one event's row; gives a promise (that never rejects) while its effect is still running. */
  private process(ctx: ClientContext, event: string, data: unknown): Promise<void> | undefined {
    const r = EVENTS.get(event);
    if (!r) return undefined;
    try {
      if (r.limited && !this.rates.take(ctx.data, event)) return undefined;
      if (!guardPasses(r.guard, ctx, data)) return undefined;
      const value = r.clean(data, ctx);
      if (value === undefined) return undefined;
      const done = r.effect(this.hub, ctx, value);
      if (done instanceof Promise) return done.catch((err) => console.error(`JoviMark: Помилка обробки події "${event}":`, err));
    } catch (err) {
      console.error(`JoviMark: Помилка обробки події "${event}":`, err);
    }
    return undefined;
  }

  /** A connection ended: the admin window is told its id. */
  handleClientDisconnect(clientId: string): void {
    console.log(`JoviMark: Гість відключився: ${clientId}`);
    this.hub.pushAdmin('player_disconnected', clientId);
  }
}
