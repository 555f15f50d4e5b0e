// How an activity's guest move calls its rule: the pure step of the activity's own issue (named
// as the show names its action) that gives the record after the sender's event. An activity whose
// rules are still to come keeps its moves in place: a move whose rule is absent changes nothing.
import type { Command, Payload } from '../../commands/types';
import type { GameStore } from '../../store/types';

/** A rule: the state and the move's payload (the cleaned event with its sender) give the new record. */
export type MoveRule<Rec> = (s: GameStore, move: Payload) => Rec;

/** The move that writes what its rule gives under the activity's field. */
export const ruleMove = <Rec>(field: string, rule: MoveRule<Rec> | undefined): Command => (s, move) =>
  rule ? { patch: { [field]: rule(s, move) } as Partial<GameStore> } : undefined;
