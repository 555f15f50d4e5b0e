// The admin window's side of the phones' messages: finding the joining player in the store.
// The messages themselves are built in show/phone-messages.ts.
import { nameKey } from '../../show/names';
import type { GameStore, Player } from '../store/types';
import { playerWithId } from '../store/players';

/** The joining player: by connection id, else by name. */
export function findJoiningPlayer(s: GameStore, id: string, name: string): Player | null {
  return playerWithId(s.players, id) ?? s.players.find((p) => nameKey(p.name) === nameKey(name)) ?? null;
}
