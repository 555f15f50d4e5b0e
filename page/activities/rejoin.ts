// A returning guest's entry moved to a new connection id: each activity's record and the
// question round's bell, STOP and blocks follow it.
import type { GameStore } from '../store/types';

type Loose = Record<string, unknown>;

/** The activity records that change when the entry of `fromId` now belongs to `toId`; empty when none does. */
export function rejoinedRecords(s: GameStore, fromId: string, toId: string): Loose {
  const patch: Loose = {};
  if (fromId === toId) return patch;
  for (const m of s.activities) {
    if (!m.def.rejoin) continue;
    const record = (s as unknown as Loose)[m.def.field] ?? m.def.initial;
    const moved = m.def.rejoin(record, fromId, toId);
    if (JSON.stringify(moved) !== JSON.stringify(record)) patch[m.def.field] = moved;
  }
  return patch;
}

export { movedFrom } from '../store/players';

/**
 * The question round's fields that name `fromId` (the card's bell, the shutter's STOP and blocks,
 * the options round's lie and the votes for it), moved to `toId`.
 */
export function rejoinedRound(s: GameStore, fromId: string, toId: string): Partial<GameStore> {
  const patch: Partial<GameStore> = {};
  if (fromId === toId) return patch;
  if (s.cardBuzzedPlayer?.id === fromId) patch.cardBuzzedPlayer = { ...s.cardBuzzedPlayer, id: toId };
  const shutter = s.shutterState;
  const blocked = shutter.blockedPlayerIds ?? [];
  if (shutter.buzzedPlayerId === fromId || blocked.includes(fromId)) {
    patch.shutterState = {
      ...shutter,
      buzzedPlayerId: shutter.buzzedPlayerId === fromId ? toId : shutter.buzzedPlayerId,
      blockedPlayerIds: [...new Set(blocked.map((id) => (id === fromId ? toId : id)))],
    };
  }
  if (s.activeVotingOptions?.some((o) => o.playerId === fromId)) {
    patch.activeVotingOptions = s.activeVotingOptions.map((o) => (o.playerId === fromId ? { ...o, playerId: toId } : o));
  }
  if (s.players.some((p) => p.currentVoteId === fromId)) {
    patch.players = s.players.map((p) => (p.currentVoteId === fromId ? { ...p, currentVoteId: toId } : p));
  }
  return patch;
}
