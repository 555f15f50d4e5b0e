// Guest events of the activities: one push carries them all, and each goes to the handler its
// activity module gives for the event's name. An event without a handler is dropped, as is every
// event the handler itself refuses.
import { isRecord } from '../../show/text';
import type { ActivityEventPush } from '../../show/guest-events';
import type { AnyModule } from '../activities/module';
import { subscribe, type CommandContext } from './context';
import { createTimerSet } from './timers';

export { WHEEL_FINISH_MS } from '../activities/common/readers';

/** Subscribes to the activity events of the bridge; gives the function that ends them. */
export function startActivityEvents(ctx: CommandContext, modules?: readonly AnyModule[]): () => void {
  const timers = createTimerSet();
  const off = subscribe<unknown>(ctx.api.activities, 'onActivityEvent', (payload) => {
    if (!isRecord(payload) || typeof payload.activity !== 'string' || typeof payload.event !== 'string') return;
    const list = modules ?? ctx.store.getState().activities;
    const module = list.find((m) => m.def.id === payload.activity);
    const handler = module?.events && Object.hasOwn(module.events, payload.event) ? module.events[payload.event] : undefined;
    if (!handler) return;
    const push: ActivityEventPush<Record<string, unknown>> = {
      activity: payload.activity,
      event: payload.event,
      playerId: typeof payload.playerId === 'string' ? payload.playerId : '',
      playerName: typeof payload.playerName === 'string' ? payload.playerName : '',
      data: isRecord(payload.data) ? payload.data : {},
    };
    handler(ctx, push, timers.later);
  });
  return () => {
    off();
    timers.clear();
  };
}
