// Guest events of the activities: one push carries them all, and each runs the move its activity
// module gives for the event's name, through the runner. An event without a move is dropped, as
// is every event the move itself refuses.
import type { ActivityEventPush } from '../../show/guest-events';
import { isRecord } from '../../show/text';
import type { GuestEventItem } from './guestEvents';
import type { Runner } from '../commands/runner';
import { subscribe, type CommandContext } from './context';

/** A pushed activity event as the runner takes it; null when it names no activity or event. */
export function activityPushOf(payload: unknown): ActivityEventPush<Record<string, unknown>> | null {
  if (!isRecord(payload) || typeof payload.activity !== 'string' || typeof payload.event !== 'string') return null;
  return {
    activity: payload.activity,
    event: payload.event,
    playerId: typeof payload.playerId === 'string' ? payload.playerId : '',
    playerName: typeof payload.playerName === 'string' ? payload.playerName : '',
    data: isRecord(payload.data) ? payload.data : {},
  };
}

/** Subscribes to the activity events of the bridge; gives the function that ends them. */
export function startActivityEvents(ctx: CommandContext, runner: Pick<Runner, 'runMove'>): () => void {
  return subscribe<unknown>(ctx.api.activities, 'onActivityEvent', (payload) => {
    const push = activityPushOf(payload);
    if (push) runner.runMove(push);
  });
}

/**
 * A gathered run of activity events as one change: the events the runner can read, each at the
 * time the hub received it.
 */
export function runActivityEvents(
  runner: Pick<Runner, 'runMoves'>,
  run: readonly GuestEventItem[],
  setEventTime: (at: number | null) => void,
): void {
  const pushes: ActivityEventPush<Record<string, unknown>>[] = [];
  const times: (number | null)[] = [];
  for (const item of run) {
    const push = activityPushOf(item.payload);
    if (!push) continue;
    pushes.push(push);
    times.push(item.at);
  }
  runner.runMoves(pushes, (i) => setEventTime(times[i] ?? null));
}
