// Building one command's change from several steps, each reading the state the steps before
// it left, as a row of store actions would.
import { scoreUpdateMessage, type PhoneMessage } from '../../show/phone-messages';
import type { ScoreSend } from '../store/players';
import type { GameStore } from '../store/types';
import type { CommandResult, PhoneSend, SoundName } from './types';
import type { StageViewId } from '../../show/activities/settings';

export const toAll = (message: PhoneMessage): PhoneSend => ({ ...message, to: 'all' });

export const toPlayer = (playerId: string, message: PhoneMessage): PhoneSend => ({ ...message, to: 'player', playerId });

/** "score_update" to each player of a scoring. */
export const scoreSends = (sends: readonly ScoreSend[]): PhoneSend[] =>
  sends.map(({ id, score }) => toPlayer(id, scoreUpdateMessage(score)));

export type Draft = {
  /** The state with every change so far. */
  readonly state: GameStore;
  set: (patch: Partial<GameStore>) => void;
  /** Takes another step's change: its fields, screen, messages and sound. */
  apply: (result: CommandResult | void | null) => void;
  send: (...sends: PhoneSend[]) => void;
  sound: (name: SoundName) => void;
  mobileScreen: (screen: StageViewId) => void;
  /** The change of every step together. */
  result: () => CommandResult;
};

export function draft(state: GameStore): Draft {
  let current = state;
  let patch: Partial<GameStore> | undefined;
  const sends: PhoneSend[] = [];
  let sound: SoundName | undefined;
  let mobileScreen: StageViewId | undefined;
  const set = (p: Partial<GameStore>) => {
    current = { ...current, ...p };
    patch = { ...patch, ...p };
  };
  return {
    get state() {
      return current;
    },
    set,
    apply: (r) => {
      if (!r) return;
      if (r.patch) set(r.patch);
      if (r.mobileScreen) mobileScreen = r.mobileScreen;
      if (r.sends) sends.push(...r.sends);
      if (r.sound) sound = r.sound;
    },
    send: (...more) => void sends.push(...more),
    sound: (name) => {
      sound = name;
    },
    mobileScreen: (screen) => {
      mobileScreen = screen;
    },
    result: () => {
      const out: CommandResult = {};
      if (patch) out.patch = patch;
      if (mobileScreen) out.mobileScreen = mobileScreen;
      if (sends.length) out.sends = sends;
      if (sound) out.sound = sound;
      return out;
    },
  };
}

/** A scoring's fields and its "score_update" messages. */
export const scoring = (s: { patch: Partial<GameStore>; sends: readonly ScoreSend[] } | null): CommandResult | undefined =>
  s ? { patch: s.patch, sends: scoreSends(s.sends) } : undefined;
