// An activity's live readings on their way out: each audience (the stage window, browser stages,
// phones) gets its own form at most once per slot of its rate. Slots are fixed on the clock
// (multiples of 1000 / rate ms), so a late turn does not push the next one back: a reading that
// comes while its slot is taken waits for the start of the next slot, and the last one always goes
// out there. The audiences whose slots open together go out in one call.
import type { TickForms } from './types';

/** Readings per second, by audience; an audience without a cap gets every reading. */
export type TickRates = { readonly stage?: number; readonly browsers?: number; readonly phones?: number };

type Audience = keyof TickForms;
const AUDIENCES: readonly Audience[] = ['stage', 'browsers', 'phones'];

export type TickPacer = {
  /** Takes a reading of the activity, sent to each audience now or at the start of its next slot. */
  take: (activity: string, forms: TickForms, rates?: TickRates) => void;
  stop: () => void;
};

type Lane = { gap: number; slot: number; waiting?: { form: unknown } };
type Line = { lanes: Map<Audience, Lane>; timer: ReturnType<typeof setTimeout> | null; at: number };

/** `send` hands on the forms due at once (the audiences not due absent). */
export function createTickPacer(send: (activity: string, forms: TickForms) => void, now: () => number): TickPacer {
  const lines = new Map<string, Line>();
  const slotOf = (lane: Lane, t: number) => Math.floor(t / lane.gap);

  /** Arms the line's timer for the earliest slot a waiting reading goes out in. */
  const arm = (activity: string, line: Line) => {
    let next = Infinity;
    for (const lane of line.lanes.values()) if (lane.waiting) next = Math.min(next, (lane.slot + 1) * lane.gap);
    if (next === Infinity) return;
    if (line.timer !== null) {
      if (line.at <= next) return;
      clearTimeout(line.timer);
    }
    line.at = next;
    line.timer = setTimeout(() => {
      line.timer = null;
      flush(activity, line);
    }, Math.max(0, Math.ceil(next - now())));
  };

  const flush = (activity: string, line: Line) => {
    const t = now();
    const out: TickForms = {};
    let any = false;
    for (const [audience, lane] of line.lanes) {
      if (!lane.waiting || slotOf(lane, t) <= lane.slot) continue;
      out[audience] = lane.waiting.form;
      lane.slot = slotOf(lane, t);
      lane.waiting = undefined;
      any = true;
    }
    if (any) send(activity, out);
    arm(activity, line);
  };

  return {
    take: (activity, forms, rates = {}) => {
      let line = lines.get(activity);
      if (!line) lines.set(activity, (line = { lanes: new Map(), timer: null, at: Infinity }));
      const t = now();
      const out: TickForms = {};
      let any = false;
      for (const audience of AUDIENCES) {
        const form = forms[audience];
        if (form === undefined) continue;
        const rate = rates[audience];
        if (!(rate && rate > 0)) {
          out[audience] = form;
          any = true;
          continue;
        }
        const gap = 1000 / rate;
        let lane = line.lanes.get(audience);
        if (!lane || lane.gap !== gap) line.lanes.set(audience, (lane = { gap, slot: -Infinity }));
        const slot = slotOf(lane, t);
        if (slot > lane.slot) {
          // Its slot is free (or its timer is late): out now, in the slot it is in.
          out[audience] = form;
          lane.slot = slot;
          lane.waiting = undefined;
          any = true;
        } else {
          lane.waiting = { form };
        }
      }
      if (any) send(activity, out);
      arm(activity, line);
    },
    stop: () => {
      for (const line of lines.values()) if (line.timer !== null) clearTimeout(line.timer);
      lines.clear();
    },
  };
}
