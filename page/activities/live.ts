// An activity's live record for the phones, as commands send it: what every phone may see to
// all of them, and to each phone that has a part of its own in the round, that part as well.
import { activityLiveMessage } from '../../show/phone-messages';
import type { PhoneSend } from '../commands/types';
import type { GameStore } from '../store/types';
import { recordOf, type AnyModule } from './module';

export function liveSends(module: AnyModule, s: Pick<GameStore, 'players'> & object, record: unknown = recordOf(module, s)): PhoneSend[] {
  const sends: PhoneSend[] = [{ to: 'all', ...activityLiveMessage(module.def, record) }];
  if (!module.def.mine) return sends;
  for (const p of s.players) {
    if (module.def.mine(record, p.id)) sends.push({ to: 'player', playerId: p.id, ...activityLiveMessage(module.def, record, p.id) });
  }
  return sends;
}

/** The live messages a phone that (re)joins gets for the rounds where it has a part of its own. */
export function ownLiveSends(s: GameStore, playerId: string): PhoneSend[] {
  const sends: PhoneSend[] = [];
  for (const m of s.activities) {
    const record = recordOf(m, s) ?? m.def.initial;
    if (m.def.mine?.(record, playerId)) sends.push({ to: 'player', playerId, ...activityLiveMessage(m.def, record, playerId) });
  }
  return sends;
}
