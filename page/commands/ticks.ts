// An activity's live readings on their way out: each audience (the stage window, browser stages,
// phones) gets its own form at most at its own rate, the last reading always sent at the end of
// its interval.
import type { TickForms } from './types';

/** Readings per second, by audience; an audience without a cap gets every reading. */
export type TickRates = { readonly stage?: number; readonly browsers?: number; readonly phones?: number };

type Audience = keyof TickForms;
const AUDIENCES: readonly Audience[] = ['stage', 'browsers', 'phones'];

export type TickPacer = {
  /** Takes a reading of the activity, sent to each audience now or at the end of its interval. */
  take: (activity: string, forms: TickForms, rates?: TickRates) => void;
  stop: () => void;
};

/** `send` hands one audience's form on (the others absent). */
export function createTickPacer(send: (activity: string, forms: TickForms) => void, now: () => number): TickPacer {
  type Lane = { lastAt: number; waiting?: { form: unknown }; timer: ReturnType<typeof setTimeout> | null };
  const lanes = new Map<string, Lane>();
  const out = (activity: string, audience: Audience, lane: Lane, form: unknown) => {
    lane.lastAt = now();
    lane.waiting = undefined;
    send(activity, { [audience]: form });
  };
  return {
    take: (activity, forms, rates = {}) => {
      for (const audience of AUDIENCES) {
        const form = forms[audience];
        if (form === undefined) continue;
        const key = `${activity}\u0000${audience}`;
        let lane = lanes.get(key);
        if (!lane) lanes.set(key, (lane = { lastAt: -Infinity, timer: null }));
        const rate = rates[audience];
        const gap = rate && rate > 0 ? 1000 / rate : 0;
        const wait = lane.lastAt + gap - now();
        if (wait <= 0 && lane.timer === null) {
          out(activity, audience, lane, form);
          continue;
        }
        lane.waiting = { form };
        const held = lane;
        held.timer ??= setTimeout(() => {
          held.timer = null;
          if (held.waiting) out(activity, audience, held, held.waiting.form);
        }, Math.max(0, wait));
      }
    },
    stop: () => {
      for (const lane of lanes.values()) if (lane.timer !== null) clearTimeout(lane.timer);
      lanes.clear();
    },
  };
}
