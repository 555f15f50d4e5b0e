// An activity's live record for the phones, as commands send it: what every phone may see to all
// of them, and to each phone whose own part of the round changed, that part as well. A phone that
// (re)joins gets the phones' view of each activity that has one, with its own part.
import { activityLiveMessage } from '../../show/phone-messages';
import type { PhoneSend } from '../commands/types';
import type { GameStore } from '../store/types';
import { recordOf, type AnyModule } from './module';

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** The live messages for `record`, the new record of the module; `s` holds the record before it. */
export function liveSends(module: AnyModule, s: Pick<GameStore, 'players'> & object, record: unknown = recordOf(module, s)): PhoneSend[] {
  const sends: PhoneSend[] = [{ to: 'all', ...activityLiveMessage(module.def, record) }];
  const mine = module.def.mine;
  if (!mine) return sends;
  const before = recordOf(module, s) ?? module.def.initial;
  for (const p of s.players) {
    const own = mine(record, p.id);
    const had = before === record ? null : mine(before, p.id);
    if (own) {
      if (!same(own, had)) sends.push({ to: 'player', playerId: p.id, ...activityLiveMessage(module.def, record, p.id) });
    } else if (had) {
      // The part went away: its fields come back empty, so the phone does not keep them.
      const live = activityLiveMessage(module.def, record);
      const cleared = Object.fromEntries(Object.keys(had).map((key) => [key, null]));
      const data = live.data !== null && typeof live.data === 'object' ? { ...(live.data as object), ...cleared } : live.data;
      sends.push({ to: 'player', playerId: p.id, ...live, data } as PhoneSend);
    }
  }
  return sends;
}

/** The live messages a phone that (re)joins gets: the phones' view where there is one, and its own part. */
export function ownLiveSends(s: GameStore, playerId: string): PhoneSend[] {
  const sends: PhoneSend[] = [];
  for (const m of s.activities) {
    const record = recordOf(m, s) ?? m.def.initial;
    if (m.def.phoneView || m.def.mine?.(record, playerId)) sends.push({ to: 'player', playerId, ...activityLiveMessage(m.def, record, playerId) });
  }
  return sends;
}
