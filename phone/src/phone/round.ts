// The phone's question round: "game_state_sync" and the modes' events folded into one state.
// A mode's opening event brings its screen; "reset_round" brings the waiting screen back.
import { isRecord } from '../../../show/text';
import type { QuestionType } from '../../../show/pack';
import type { PhoneMode, PhoneSelf } from '../modes/kit';

export type Rounds = Record<QuestionType, unknown>;

export type RoundState = {
  /** The game state the phone shows: "lobby" or a question type. */
  gameState: string;
  rounds: Rounds;
};

export type ModeTable = Record<QuestionType, PhoneMode<any>>;

export const initialRounds = (modes: ModeTable): Rounds =>
  Object.fromEntries(Object.entries(modes).map(([id, m]) => [id, m.initial])) as Rounds;

/** Every event some mode folds, with "game_state_sync" and "reset_round". */
export const roundEvents = (modes: ModeTable): string[] => [
  ...new Set(['game_state_sync', 'reset_round', ...Object.values(modes).flatMap((m) => [...m.events])]),
];

const modeOf = (modes: ModeTable, id: unknown): PhoneMode | undefined =>
  typeof id === 'string' && Object.hasOwn(modes, id) ? modes[id as QuestionType] : undefined;

/** The state after one message of the host. */
export function reduceRound(modes: ModeTable, state: RoundState, event: string, data: unknown, self: PhoneSelf): RoundState {
  if (event === 'reset_round') return { gameState: 'lobby', rounds: initialRounds(modes) };
  const fold = (mode: PhoneMode, round: unknown): unknown => {
    try {
      return mode.reduce(round, event, data, self);
    } catch {
      return round;
    }
  };
  if (event === 'game_state_sync') {
    if (!isRecord(data) || typeof data.gameState !== 'string') return state;
    const mode = modeOf(modes, data.gameState);
    if (!mode) return { gameState: data.gameState, rounds: state.rounds };
    // A sync is the whole round as it stands: it starts from a fresh one.
    return { gameState: mode.id, rounds: { ...state.rounds, [mode.id]: fold(mode, mode.initial) } };
  }
  let rounds = state.rounds;
  let gameState = state.gameState;
  for (const mode of Object.values(modes)) {
    if (!mode.events.includes(event)) continue;
    const before = rounds[mode.id];
    const after = fold(mode, before);
    if (after !== before) rounds = { ...rounds, [mode.id]: after };
    if (mode.opens.includes(event)) gameState = mode.id;
  }
  return rounds === state.rounds && gameState === state.gameState ? state : { gameState, rounds };
}
