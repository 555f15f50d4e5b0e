// The shape of a command: what it reads, what it may use, and the change it gives back.
import type { JoviMarkApi } from '../../bridge/api';
import type { PhoneMessage } from '../../show/phone-messages';
import type { StageViewId } from '../../show/activities/settings';
import type { GameStore, Question } from '../store/types';

/** A command's payload: a record of unknown fields (the remote's, a guest's or the host's). */
export type Payload = Readonly<Record<string, unknown>>;

/** A message to every phone, or to one player's phone. */
export type PhoneSend = PhoneMessage & ({ to: 'all' } | { to: 'player'; playerId: string });

/** The admin window's sounds, by name. */
export type SoundName = 'success' | 'bell' | 'buzzer' | 'stop';

/** An activity's live reading, by audience: each form goes to its own, at its own rate cap; the host reads none. */
export type TickForms = {
  /** The stage window's form. */
  stage?: unknown;
  /** Browser stages' form ("<id>:tick"). */
  browsers?: unknown;
  /** Phones' form ("<id>:live"). */
  phones?: unknown;
};

/** A command to run once, later: it is dropped when its activity's round changes meanwhile. */
export type LaterStep = {
  ms: number;
  /** A command of the same activity (its host or remote table), by name. */
  command: string;
  payload?: Payload;
};

/**
 * What a command changes. The runner applies it in this order: patch, phone screen, sends,
 * sound, tick, later, after.
 */
export type CommandResult = {
  /** Fields written to the store at once. */
  patch?: Partial<GameStore>;
  /** Publishes the stage data even when the patch changes nothing. */
  publish?: true;
  /**
   * Writes the patch without publishing the stage data: the command's own sends and tick carry the
   * change to the screens, and the next publication holds it.
   */
  quiet?: true;
  /**
   * The change follows the host's typing (a question field): its stage data leaves at the guests'
   * pace, at most once per `TYPING_PACE_MS`, the last state within it.
   */
  typing?: true;
  /** Every phone switches to this screen (the activity is enabled first when it is off). */
  mobileScreen?: StageViewId;
  /** Messages to phones, in order. */
  sends?: PhoneSend[];
  sound?: SoundName;
  /** A live reading of the activity whose command this is. */
  tick?: TickForms;
  /** A step of the same activity's to run later, within its round. */
  later?: LaterStep;
  /**
   * A step after the change that leaves the store to others: a request to the host process whose
   * answer comes later (a photo file deleted), an arrival handed to a wall's inbox.
   */
  after?: (ctx: RequestContext) => void;
};

/** What a command's `after` works with: the bridge, the store to read, and the runner to run what follows. */
export type RequestContext = { api: Partial<JoviMarkApi>; getState: () => GameStore; run: RunCommand };

/** Named timers; all are cancelled when the runner stops. */
export type NamedTimers = {
  /** Keeps the handle under the name, cancelling the timer that had it. */
  set: (name: string, handle: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>) => void;
  clear: (name: string) => void;
};

/** Questions of the current pack, and opening one the way a click on the board does. */
export type QuestionNav = {
  /** The questions before and after the open one, in pack order. */
  neighbours: (s: Pick<GameStore, 'currentPack' | 'currentQuestion'>) => { prev: Question | null; next: Question | null };
  /** A question of the current pack by id (its categories first, then its flat list). */
  find: (s: GameStore, id: unknown) => Question | null;
  /** The change that opens the question. */
  open: (s: GameStore, question: Question) => CommandResult;
};

export type CommandEnv = {
  now: () => number;
  random: () => number;
  nav: QuestionNav;
  timers: NamedTimers;
  /** Runs a command later, from a timer; never from within `perform` itself. */
  run: RunCommand;
};

/**
 * One step of the show. Pure with respect to the store: it reads `state` and gives back the
 * change; the runner writes it, publishes, sends and plays.
 */
export type Command = (state: GameStore, payload: Payload, env: CommandEnv) => CommandResult | void;

/** Commands by name. */
export type CommandTable = Readonly<Record<string, Command>>;

/** Runs a command by name; an unknown name does nothing. */
export type RunCommand = (name: string, payload?: Payload) => void;

/**
 * A message to the phones the admin runtime sends by itself when some store values change
 * (a question opens, its shown options change, …), whoever changed them.
 */
export type Announcement = {
  name: string;
  /** The values whose change calls for the announcement. */
  watch: (s: GameStore) => readonly unknown[];
  /** What to send for the state now (only `sends`); nothing when there is nothing to say. */
  announce: Command;
};
