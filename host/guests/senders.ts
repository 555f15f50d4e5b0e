// What the dispatcher and the activities' slots both know of a sender: whose count its tries and
// uploads go to, whether its activity is switched off, and how it is told of a refusal.
import { answerRefusedMessage, type RefusedKind } from '../../show/phone-messages';
import type { GuestSender } from '../../show/guest-events';
import { isRecord } from '../../show/text';

/** Whose tries and uploads a connection's count with: its address; connections without one count together. */
export const senderKey = (ctx: GuestSender): string => {
  const address = (ctx as GuestSender & { address?: string }).address;
  return address ? `address:${address}` : 'no-address';
};

/** Whether the host switched this activity off for phones in the configuration it sent (a missing entry is on). */
export function activityIsOff(config: unknown, activity: string): boolean {
  const enabled = isRecord(config) ? config.enabledActivities : undefined;
  return isRecord(enabled) && Object.hasOwn(enabled, activity) && enabled[activity] === false;
}

/** Tells one connection its event was refused. */
export function refuse(ctx: GuestSender, kind: RefusedKind, reason: string): void {
  const m = answerRefusedMessage(kind, reason);
  ctx.emit(m.event, m.data);
}
