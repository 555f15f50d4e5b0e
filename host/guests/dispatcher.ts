// Every event a phone, the director's remote or a browser stage sends goes
// through one table: its guard, its checks and cleaning, and its effect
// (answers to the sender, pushes to the windows, broadcasts to other clients).
// The hub's own rows are below; every activity brings its rows in its definition.
import { ConnectionRateLimits, type BucketOptions } from './limits';
import type { ClientContext, ClientData, HubPorts } from './ports';
import { activityIsOff, refuse, senderKey } from './senders';
import { ACTIVITY_SLOTS, slotOf, type ActivitySlot } from './slots';
import { themePayload } from './web-stage';
import { NAME_WAIT_MS, rejoinToken, tokenHashOf, type GuestRoster } from './roster';
import { ACTIVITY_EVENT_CHANNEL } from '../../bridge/members';
import { ACTIVITIES, type AnyActivity } from '../../show/activities';
import { JOIN_BUCKET } from '../../show/activities/kit';
import { WALL_REFUSALS } from '../../show/activities/walls';
import { answerRefusedMessage, COMMAND_REFUSALS, type RefusedKind } from '../../show/phone-messages';
import {
  guardPasses, pass, withoutSentName, type GuestConnectionData, type GuestGuard, type GuestEventPorts, type GuestEventRule, type GuestSender,
} from '../../show/guest-events';
import { DEFAULT_GUEST_NAME, GUEST_REFUSALS, JOIN_REFUSALS, MAX_ANSWER_LENGTH, MAX_ID_LENGTH, MAX_QUIZ_OPTIONS, MAX_REACTION_LENGTH } from '../../show/limits';
import { cleanName, field, isRecord, randomTail, sanitizeText, textOf, toNumber } from '../../show/text';
import { reactionsConfigOf } from '../../show/theme';
import { logDebug } from '../log';

export type { ClientContext, ClientData, HubCaches, HubPorts } from './ports';

const REMOTE_KEY_WRONG = 'Невірний код режисера';
const REMOTE_KEY_LOCKED = 'Забагато спроб. Спробуйте пізніше';
const REMOTE_DEVICE_UNKNOWN = 'Введіть код режисера ще раз';


export const EVENT_RATE_DEFAULTS: BucketOptions = { capacity: 20, perSecond: 20 };
/** Joins and renames of one connection: a few at once, then one every two seconds. */
export const PLAYER_JOIN_BUCKET: BucketOptions = { capacity: 4, perSecond: 0.5 };


/** A row of the hub's own events: it works on the hub and the connection's full handle. */
interface EventRule<T> {
  guard: GuestGuard;
  limited?: boolean;
  /** A bucket of its own instead of the shared one. */
  bucket?: BucketOptions;
  /** The sender hears "answer_refused" of this kind when its bucket is empty or its activity is off. */
  refuseAs?: string;
  /** The activity whose availability a refusing rule follows. */
  activity?: string;
  /** Else, what the sender hears when its bucket is empty. */
  tooFast?: readonly [RefusedKind, string];
  clean(data: unknown, ctx: ClientContext): T | undefined;
  effect(hub: HubPorts, ctx: ClientContext, value: T): void | Promise<void>;
}

const rule = <T>(r: EventRule<T>): EventRule<unknown> => r as EventRule<unknown>;

function logRemoteRefusal(ctx: ClientContext, tries: number | null): void {
  console.warn(tries === null
    ? `JoviMark: Спробу коду пульта режисера відхилено без перевірки (${ctx.id})`
    : `JoviMark: Невірний код пульта режисера (${ctx.id}), спроба ${tries}`);
}

/** Checks a key through the guard; true when the connection may act as a remote. */
async function proveRemoteKey(hub: HubPorts, ctx: ClientContext, key: string, answer: boolean): Promise<boolean> {
  const verdict = await hub.remoteGuard.check(senderKey(ctx), ctx.data, key);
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

const HUB_EVENTS: ReadonlyArray<[string, EventRule<unknown>]> = [
  // The director's remote
  ['remote:auth', rule({
    guard: 'none',
    clean: (data) => ({ key: textOf(field(data, 'key')).trim(), device: field(data, 'deviceToken') }),
    effect: async (hub, ctx, { key, device }) => {
      // A device that proved the key before comes back with its token alone.
      const known = hub.remoteDevices.knows(device);
      if (!known && key === '' && device !== undefined) {
        ctx.emit('remote:auth_error', { message: REMOTE_DEVICE_UNKNOWN });
        return;
      }
      if (!known && !(await proveRemoteKey(hub, ctx, key, true))) return;
      becomeRemote(ctx);
      ctx.emit('remote:auth_ok', { ok: true });
      // The page keeps it and comes back with it instead of the key.
      if (!known) ctx.emit('remote:device_token', { deviceToken: hub.remoteDevices.issue() });
      if (hub.caches.remoteState != null) ctx.emit('remote:state', hub.caches.remoteState);
      hub.requestStageData();
      logDebug(`JoviMark: Підключено Мобільний Пульт Режисера (${ctx.id})`);
    },
  })],
  ['remote:command', rule({
    guard: 'none',
    clean: (data) => ({
      key: textOf(field(data, 'key')).trim(), device: field(data, 'deviceToken'), action: textOf(field(data, 'action')), payload: field(data, 'payload') || {},
    }),
    effect: (hub, ctx, { key, device, action, payload }) => {
      const run = () => {
        if (!ctx.data.isRemote) becomeRemote(ctx);
        if (action !== '') hub.pushAdmin('remote-command', { action, payload });
      };
      // A proven remote's commands run at once, so a burst keeps its order and nothing waits.
      if (ctx.data.isRemote || hub.remoteDevices.knows(device)) return run();
      if (key === '') return;
      return proveRemoteKey(hub, ctx, key, false).then((ok) => { if (ok) run(); });
    },
  })],
  // Browser stages
  ['stage_join', rule({
    guard: 'none',
    limited: true,
    bucket: JOIN_BUCKET,
    clean: pass,
    effect: (hub, ctx) => {
      logDebug(`JoviMark: Web Stage client joined: ${ctx.id}`);
      ctx.onStageJoin?.();
      if (hub.caches.stageWeb != null) ctx.emit('stage_data_update', hub.caches.stageWeb);
      hub.requestStageData();
    },
  })],
  // Players and the question modes
  ['player_join', rule({
    guard: 'none',
    // A rename is a join: every one sends the welcome again and goes to the admin window.
    limited: true,
    bucket: PLAYER_JOIN_BUCKET,
    tooFast: ['join', JOIN_REFUSALS.tooFast],
    clean: (data, ctx) => {
      const sent = field(data, 'name');
      const name = cleanName(sent);
      if (name !== undefined) return { name, token: rejoinToken(field(data, 'token')) };
      console.warn(`JoviMark: Ігноруємо player_join без коректного імені (${ctx.id})`);
      // Something was typed, and nothing of it shows: the phone says why.
      if (typeof sent === 'string' && sent.replace(/\p{Cc}/gu, '').trim() !== '') refuse(ctx, 'join', JOIN_REFUSALS.invisible);
      return undefined;
    },
    effect: (hub, ctx, { name, token }) => {
      ctx.data.joined = true;
      ctx.data.name = name;
      logDebug(`JoviMark: Гравець ${name} приєднався (${ctx.id})`);
      // The token goes to this phone alone; the show keeps its hash.
      ctx.emit('player_join_ack', { id: ctx.id, name, success: true, token });
      const tokenHash = tokenHashOf(token);
      hub.roster.join(ctx.id, name, tokenHash);
      ctx.emit('activity:config', hub.caches.activityConfig);
      const theme = hub.cachedTheme();
      if (theme) ctx.emit('theme_update', themePayload(theme));
      const stage = hub.phoneStageData();
      if (stage != null) ctx.emit('stage_data_update', stage);
      for (const [activity, live] of hub.caches.live) ctx.emit(`${activity}:live`, live.value);
      hub.pushAdmin('player_connected', { id: ctx.id, name, tokenHash });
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
    limited: true,
    clean: (data) => sanitizeText(data, MAX_ANSWER_LENGTH),
    effect: (hub, ctx, answer) => {
      logDebug(`JoviMark: Отримано відповідь від ${ctx.id}: ${answer}`);
      hub.pushAdmin('player_submitted_answer', { id: ctx.id, answer });
    },
  })],
  ['submit_vote', rule({
    guard: 'joined',
    limited: true,
    clean: (data) => sanitizeText(data, MAX_ID_LENGTH),
    effect: (hub, ctx, targetId) => {
      logDebug(`JoviMark: Отримано голос від ${ctx.id} за ${targetId}`);
      hub.pushAdmin('player_submitted_vote', { id: ctx.id, targetId });
    },
  })],
  ['submit_quiz_answer', rule({
    guard: 'joined',
    limited: true,
    clean: (data) => {
      const n = toNumber(isRecord(data) ? field(data, 'optionIndex') : data);
      return Number.isInteger(n) && n >= 0 && n < MAX_QUIZ_OPTIONS ? n : undefined;
    },
    effect: (hub, ctx, optionIndex) => {
      logDebug(`JoviMark: Отримано відповідь у вікторині від ${ctx.id}: optionIndex ${optionIndex}`);
      hub.pushAdmin('player_submitted_quiz_answer', { id: ctx.id, optionIndex });
    },
  })],
  ['submit_shutter_buzz', rule({
    guard: 'joined',
    limited: true,
    clean: pass,
    effect: (hub, ctx) => {
      const name = ctx.data.name ?? DEFAULT_GUEST_NAME;
      logDebug(`JoviMark: Гравець ${name} (${ctx.id}) натиснув СТОП у шторках!`);
      hub.pushAdmin('player_shutter_buzz', { id: ctx.id, name });
    },
  })],
  ['submit_card_buzz', rule({
    guard: 'joined',
    limited: true,
    clean: pass,
    effect: (hub, ctx) => {
      const name = ctx.data.name ?? DEFAULT_GUEST_NAME;
      logDebug(`JoviMark: Гравець ${name} (${ctx.id}) натиснув ДЗВІНОК у картках!`);
      hub.pushAdmin('player_card_buzz', { id: ctx.id, name });
    },
  })],
  ['submit_card_answer', rule({
    guard: 'joined',
    limited: true,
    clean: (data) => sanitizeText(data, MAX_ANSWER_LENGTH),
    effect: (hub, ctx, answer) => {
      logDebug(`JoviMark: Гравець ${ctx.data.name} (${ctx.id}) надіслав версію картки: ${answer}`);
      hub.pushAdmin('player_submitted_card_answer', { id: ctx.id, answer });
    },
  })],
  ['player_reaction', rule({
    guard: 'joined',
    limited: true,
    clean: (data) => sanitizeText(data, MAX_REACTION_LENGTH),
    effect: (hub, ctx, emoji) => {
      // Only while the bar is on, and only an emoji the bar offers.
      const offered = reactionsConfigOf(field(hub.caches.stageWeb, 'lobbySettings'));
      if (!offered.enabled || !offered.list.includes(emoji)) return;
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
];

/** What an activity's rows may do, on this hub. */
function activityPorts(hub: HubPorts, activity: string, slots: readonly ActivitySlot[]): GuestEventPorts {
  const slot = slotOf(activity, slots);
  return {
    toShow: (push, alsoStage) => {
      hub.pushAdmin(ACTIVITY_EVENT_CHANNEL, push);
      if (alsoStage) hub.pushStage(ACTIVITY_EVENT_CHANNEL, push);
    },
    emitToAll: (event, data) => hub.emitToAll(event, data),
    echoToAll: (event, data) => hub.echoToAll(event, data),
    emitToStage: (event, data) => hub.emitToStage(event, data),
    lastLive: (activity) => hub.caches.live.get(activity) ?? null,
    toSlot: async (value, sender) => {
      await slot?.take?.(hub, sender, value);
    },
  };
}

/** The event table: the hub's rows, then every activity's. A name two of them claim is a mistake. */
export function buildEventTable(
  activities: readonly AnyActivity[] = ACTIVITIES,
  slots: readonly ActivitySlot[] = ACTIVITY_SLOTS,
): ReadonlyMap<string, EventRule<unknown>> {
  const table = new Map<string, EventRule<unknown>>(HUB_EVENTS);
  for (const activity of activities) {
    const portsFor = new WeakMap<HubPorts, GuestEventPorts>();
    for (const [name, r] of Object.entries(activity.guestEvents ?? {})) {
      if (table.has(name)) throw new Error(`JoviMark: the guest event "${name}" has two rows`);
      table.set(name, {
        // Every activity event is a named player's, signed by the show's name; a sent name is never taken.
        guard: 'player',
        limited: r.limited,
        bucket: r.bucket,
        refuseAs: r.refuseAs,
        activity: activity.id,
        clean: (data, ctx) => r.clean(withoutSentName(data), ctx),
        effect: (hub, ctx, value) => {
          let ports = portsFor.get(hub);
          if (!ports) portsFor.set(hub, (ports = activityPorts(hub, activity.id, slots)));
          return r.effect(ports, ctx, value);
        },
      });
    }
  }
  return table;
}

/** The names of every event the dispatcher answers to. */
export const GUEST_EVENT_NAMES: readonly string[] = [...buildEventTable().keys()];

/** Events of one connection that may wait behind one still being handled; more are dropped. */
const MAX_QUEUED_EVENTS = 64;
/** How often one connection is told of refusals per event name: a flood gets a burst of answers, then silence. */
const REFUSAL_RATE: BucketOptions = { capacity: 5, perSecond: 1 };

interface Busy { chain: Promise<void>; queued: number }

export class GuestDispatcher {
  private readonly rates: ConnectionRateLimits;
  private readonly refusals: ConnectionRateLimits;
  /** Connections whose last event is still being handled (a key check, a selfie): later ones wait. */
  private readonly busy = new WeakMap<ClientData, Busy>();
  /** Events dropped this turn because their sender never joined (or was never named by the show). */
  private unjoinedDropped = 0;

  private readonly events: ReadonlyMap<string, EventRule<unknown>>;

  constructor(private readonly hub: HubPorts, rate: BucketOptions = EVENT_RATE_DEFAULTS, activities: readonly AnyActivity[] = ACTIVITIES) {
    this.rates = new ConnectionRateLimits(rate);
    this.refusals = new ConnectionRateLimits(REFUSAL_RATE);
    this.events = buildEventTable(activities);
  }

  /** Handles one event of a connection, after the ones before it; never throws, whatever the payload. */
  handleClientEvent(ctx: ClientContext, event: unknown, data: unknown): void {
    if (typeof event !== 'string' || !this.events.has(event)) return;
    const key = ctx.data;
    const busy = this.busy.get(key);
    if (busy) {
      if (busy.queued >= MAX_QUEUED_EVENTS) {
        if (event === 'remote:command') this.refuse(ctx, event, 'command', COMMAND_REFUSALS.tooMany);
        return;
      }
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
    const r = this.events.get(event);
    if (!r) return undefined;
    try {
      const kind = r.refuseAs;
      if (kind !== undefined && r.activity !== undefined && activityIsOff(this.hub.caches.activityConfig, r.activity)) {
        this.refuse(ctx, event, kind, WALL_REFUSALS.off);
        return undefined;
      }
      if (r.limited && !this.rates.take(ctx.data, event, r.bucket)) {
        if (kind !== undefined) this.refuse(ctx, event, kind, WALL_REFUSALS.tooFast);
        else if (r.tooFast) this.refuse(ctx, event, ...r.tooFast);
        return undefined;
      }
      // A player's event right after its join waits (as later events of the connection wait behind
      // it) for the show's answer that names the player.
      const roster = this.hub.roster;
      if (r.guard === 'player' && ctx.data.joined === true && roster.shownName(ctx.id) === undefined && roster.awaitsName(ctx.id)) {
        return roster.whenNamed(ctx.id, NAME_WAIT_MS).then(() => this.run(ctx, r, event, data));
      }
    } catch (err) {
      console.error(`JoviMark: Помилка обробки події "${event}":`, err);
      return undefined;
    }
    return this.run(ctx, r, event, data);
  }

  /** The guard, the cleaning and the effect of one event's row. */
  private run(ctx: ClientContext, r: EventRule<unknown>, event: string, data: unknown): Promise<void> | undefined {
    try {
      if (r.guard === 'player') this.sign(ctx);
      if (!guardPasses(r.guard, ctx)) {
        if (r.refuseAs !== undefined) this.refuse(ctx, event, r.refuseAs, GUEST_REFUSALS.notJoined);
        else this.countUnjoined();
        return undefined;
      }
      const value = r.clean(data, ctx);
      if (value === undefined) return undefined;
      const done = r.effect(this.hub, ctx, value);
      if (done instanceof Promise) return done.catch((err) => console.error(`JoviMark: Помилка обробки події "${event}":`, err));
    } catch (err) {
      console.error(`JoviMark: Помилка обробки події "${event}":`, err);
    }
    return undefined;
  }

  /** The connection takes the name the show gave the player, or counts as not named. */
  private sign(ctx: ClientContext): void {
    const shown = this.hub.roster.shownName(ctx.id);
    ctx.data.named = shown !== undefined;
    if (shown !== undefined) ctx.data.name = shown;
  }

  /** Events dropped for want of a join: counted, and logged once per turn. */
  private countUnjoined(): void {
    if (this.unjoinedDropped++ > 0) return;
    setImmediate(() => {
      console.warn(`JoviMark: Відкинуто подій від гостей, які не приєдналися до гри: ${this.unjoinedDropped}`);
      this.unjoinedDropped = 0;
    });
  }

  private refuse(ctx: ClientContext, event: string, kind: string, reason: string): void {
    if (this.refusals.take(ctx.data, event)) refuse(ctx, kind, reason);
  }

  /** A connection ended: the admin window is told its id. */
  handleClientDisconnect(clientId: string): void {
    logDebug(`JoviMark: Гість відключився: ${clientId}`);
    this.hub.roster.leave(clientId);
    this.hub.pushAdmin('player_disconnected', clientId);
  }
}
