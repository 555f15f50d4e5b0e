// The host's own part of an activity, where the show's rules cannot reach: routes of its own on
// the guest server, and the work its guests' events hand over (`toSlot` of the rules' ports).
// The selfie wall's photo store is the one so far (selfie-slot.ts).
import type express from 'express';
import type { GuestSender } from '../../show/guest-events';
import type { HubPorts } from './ports';
import { SELFIE_SLOT } from './selfie-slot';

/** What a slot's routes work with: the hub's ports and the address a request comes from. */
export type SlotHub = HubPorts & { clientAddress(req: import('node:http').IncomingMessage): string };

export interface ActivitySlot {
  readonly activity: string;
  /** Its routes on the guest server, installed with the guest pages'. */
  routes?(app: express.Express, hub: SlotHub): void;
  /** What its rules hand over with `toSlot`. */
  take?(hub: HubPorts, sender: GuestSender, value: unknown): Promise<void>;
}

export const ACTIVITY_SLOTS: readonly ActivitySlot[] = [SELFIE_SLOT];

/** The slot of an activity, if it has one. */
export const slotOf = (activity: string, slots: readonly ActivitySlot[] = ACTIVITY_SLOTS): ActivitySlot | undefined =>
  slots.find((s) => s.activity === activity);
