// Guest events as the guest hub takes them: who sent one, the rule each event name follows
// (guard, rate limit, cleaning, effect) and what an activity's event becomes for the show.
// The hub's own rows (joins, answers, the remote) and every activity's rows share this shape.
import { DEFAULT_GUEST_NAME, MAX_ID_LENGTH } from './limits';
import { clamp, cleanName, field, finiteNumber, isRecord, sanitizeText } from './text';

/**
 * "joined": only after "player_join"; "player": joined, and the show has named the player (its
 * answer to the join came), so the event is signed by the name the show uses. Every activity
 * event is a "player" one, whatever its rule declares.
 */
export type GuestGuard = 'none' | 'joined' | 'player';

/** The connection's own record, changed in place by the rules. */
export interface GuestConnectionData {
  /** A valid "player_join" came. */
  joined?: boolean;
  /** The connection's cleaned name; once the show named the player, the show's name (e.g. "Аня (2)"). */
  name?: string;
  /** The show named the player after its last join: `name` is the show's. */
  named?: boolean;
  /** The connection proved the remote key. */
  isRemote?: boolean;
  /** The team a shaker event last named. */
  teamId?: string;
}

/** One guest connection, local or relayed. */
export interface GuestSender {
  /** The connection id: the player's id everywhere, and the address of messages to one player. */
  readonly id: string;
  readonly data: GuestConnectionData;
  /** Sends one event to this connection alone. */
  emit(event: string, payload?: unknown): void;
}

/** An activity's guest event as the show hears it (the admin window, and the stage window when asked). */
export interface ActivityEventPush<D = unknown> {
  activity: string;
  /** The event's name for the show, e.g. "activity:chat:new". */
  event: string;
  playerId: string;
  playerName: string;
  data: D;
}

/** What an activity's rule may do with a cleaned event. */
export interface GuestEventPorts {
  /** Hands an event to the show: the admin window, and the stage window too when `alsoStage`. */
  toShow(push: ActivityEventPush, alsoStage?: boolean): void;
  emitToAll(event: string, data?: unknown): void;
  /** An echo of a high-rate event to every client: skipped locally while the hub is far behind. */
  echoToAll(event: string, data: unknown): void;
  emitToStage(event: string, data?: unknown): void;
  /** The last "<activity>:live" record the show sent to every phone, if any. */
  lastLive(activity: string): { value: unknown } | null;
  /** Stores a guest's selfie and hands it to the admin window; a refusal is told to the sender alone. */
  /**
   * Hands the cleaned value to the host's slot of this rule's activity (work only the host process
   * can do, such as storing a photo); an activity without a slot drops it.
   */
  toSlot(value: unknown, sender: GuestSender): Promise<void>;
}

export interface GuestEventRule<T, P = GuestEventPorts> {
  guard: GuestGuard;
  /** A payload the rule takes, as a phone would send it (the registry's tests run every rule with it). */
  sample?: unknown;
  /** High-rate events: limited per connection. */
  limited?: boolean;
  /** Checks and cleaning: what the effect works on, or undefined to drop the event. */
  clean(data: unknown, sender: GuestSender): T | undefined;
  effect(ports: P, sender: GuestSender, value: T): void | Promise<void>;
}

/** A rule typed by its own cleaned value, stored beside rules of other values. */
export const guestRule = <T, P = GuestEventPorts>(r: GuestEventRule<T, P>): GuestEventRule<unknown, P> =>
  r as GuestEventRule<unknown, P>;

export const pass = (): true => true;

// Names: an activity's event is signed by the player's name in the show. A name in the payload is
// never taken: the hub hands activity rules their payload without it.
export const sentName = (data: unknown): string | undefined => cleanName(field(data, 'playerName'));
/** The payload without a sent name ("playerName"), as activity rules get it. */
export function withoutSentName(data: unknown): unknown {
  if (!isRecord(data) || !Object.hasOwn(data, 'playerName')) return data;
  const { playerName: _sent, ...rest } = data;
  return rest;
}
/** The player's name (the show's once it named the player), else "Гість". */
export const nameK = (sender: GuestSender, _data?: unknown): string => sender.data.name ?? DEFAULT_GUEST_NAME;
/** The same as `nameK`. */
export const nameC = nameK;
/** A connection without a name takes the one given and counts as joined (a named player keeps its own). */
export function adopt(sender: GuestSender, name: string | undefined): void {
  if (sender.data.name === undefined && name !== undefined) {
    sender.data.name = name;
    sender.data.joined = true;
  }
}
/** A team id sent as text, cleaned; else undefined. */
export const sentTeam = (data: unknown): string | undefined => sanitizeText(field(data, 'teamId'), MAX_ID_LENGTH);
/** A shake or pull counts 1 to 10, whatever it claims. */
export const countOf = (v: unknown): number => {
  const n = finiteNumber(v);
  return n === undefined ? 1 : clamp(Math.round(n), 1, 10);
};

/** Whether a rule's guard lets an event of this connection through. */
export function guardPasses(guard: GuestGuard, sender: GuestSender): boolean {
  if (guard === 'none') return true;
  if (sender.data.joined !== true) return false;
  return guard === 'joined' || (sender.data.named === true && sender.data.name !== undefined);
}

/** The push of an activity's event, from its sender. */
export const activityPush = <D>(activity: string, event: string, sender: GuestSender, playerName: string, data: D): ActivityEventPush<D> => ({
  activity,
  event,
  playerId: sender.id,
  playerName,
  data,
});

/**
 * What phones, the remote and browser stages send the guest hub, by event name, as the senders
 * build it (the hub cleans every field again). The activities' own events are typed by their rules.
 */
export interface GuestToHost {
  /** A remote that got in once sends its device token instead of the key. */
  'remote:auth': { key: string; deviceToken?: string };
  'remote:command': { key: string; deviceToken?: string; action: string; payload: Record<string, unknown> };
  stage_join: undefined;
  player_join: { name: string; token?: string };
  player_typing: boolean;
  submit_fake_answer: string;
  submit_vote: string;
  submit_quiz_answer: { optionIndex: number } | number;
  submit_shutter_buzz: undefined;
  submit_card_buzz: undefined;
  submit_card_answer: string;
  player_reaction: string;
  'activity:selfie:upload': { image: string; caption: string; playerName: string };
}

export type GuestEventName = keyof GuestToHost;

/** The hub's own events (the activities bring theirs). */
export const HUB_EVENT_NAMES: readonly GuestEventName[] = [
  'remote:auth', 'remote:command', 'stage_join', 'player_join', 'player_typing', 'submit_fake_answer', 'submit_vote',
  'submit_quiz_answer', 'submit_shutter_buzz', 'submit_card_buzz', 'submit_card_answer', 'player_reaction',
];

/** Emits one event of the typed map; events without a payload take none. */
export function emitToHost<E extends GuestEventName>(
  socket: { emit(event: string, ...args: unknown[]): unknown },
  event: E,
  ...payload: GuestToHost[E] extends undefined ? [] : [GuestToHost[E]]
): void {
  socket.emit(event, ...payload);
}
