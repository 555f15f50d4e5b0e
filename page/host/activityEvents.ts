// Guest events of the activities: one push carries them all, and each runs the move its activity
// module gives for the event's name, through the runner. An event without a move is dropped, as
// is every event the move itself refuses.
import { isRecord } from '../../show/text';
import type { Runner } from '../commands/runner';
import { subscribe, type CommandContext } from './context';

/** Subscribes to the activity events of the bridge; gives the function that ends them. */
export function startActivityEvents(ctx: CommandContext, runner: Pick<Runner, 'runMove'>): () => void {
  return subscribe<unknown>(ctx.api.activities, 'onActivityEvent', (payload) => {
    if (!isRecord(payload) || typeof payload.activity !== 'string' || typeof payload.event !== 'string') return;
    runner.runMove({
      activity: payload.activity,
      event: payload.event,
      playerId: typeof payload.playerId === 'string' ? payload.playerId : '',
      playerName: typeof payload.playerName === 'string' ? payload.playerName : '',
      data: isRecord(payload.data) ? payload.data : {},
    });
  });
}
