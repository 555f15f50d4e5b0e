// Carries what the admin window publishes to the windows: the stage data record
// (kept as the last one) and the live activity ticks (to the stage window only).
// The browser side of the same updates (web stages, phones, the relay) hooks in
// through `webRelay`.
import type { HandlerRegistry } from '../bridge-registry';
import type { ShellWindow } from '../shell';
import { safeSend } from '../bridge';
import { ACTIVITIES } from '../../show/activities';

/** The activities whose live readings the admin window may send to the stage. */
const TICK_ACTIVITIES: ReadonlySet<string> = new Set(ACTIVITIES.filter((a) => a.ticks).map((a) => a.id));

/** A live reading's forms by audience; a missing one is not sent to its audience. */
export type TickForms = { stage?: unknown; browsers?: unknown; phones?: unknown };

export interface WebRelay {
  stageData(data: unknown): void;
  tick(activity: string, forms: TickForms): void;
}

/**
 * The forms of a reading the admin window sent: `data` is the stage's and stands for each audience
 * not named (`data` alone: all three); a named audience gets its own form, none where it is null.
 */
export function tickForms(tick: { data?: unknown; browsers?: unknown; phones?: unknown }): TickForms {
  const form = (v: unknown) => (v === null ? undefined : v);
  const stage = form(tick.data);
  return { stage, browsers: 'browsers' in tick ? form(tick.browsers) : stage, phones: 'phones' in tick ? form(tick.phones) : stage };
}

export class StageRelay {
  lastStageData: unknown = null;
  webRelay: WebRelay | null = null;

  constructor(
    private readonly getAdminWindow: () => ShellWindow | null,
    private readonly getStageWindow: () => ShellWindow | null,
  ) {}

  updateStage(data: unknown): void {
    this.lastStageData = data;
    safeSend(this.getStageWindow(), 'stage-data', data);
    safeSend(this.getAdminWindow(), 'stage-data', data);
    this.webRelay?.stageData(data);
  }

  forwardTick(tick: unknown): void {
    if (typeof tick !== 'object' || tick === null) return;
    const { activity } = tick as { activity?: unknown };
    if (typeof activity !== 'string' || !TICK_ACTIVITIES.has(activity)) return;
    const forms = tickForms(tick as { data?: unknown; browsers?: unknown; phones?: unknown });
    if (forms.stage !== undefined) safeSend(this.getStageWindow(), 'activity:tick', { activity, data: forms.stage });
    this.webRelay?.tick(activity, forms);
  }

  register(reg: HandlerRegistry): void {
    reg.handle('updateStage', (_c, data: unknown) => this.updateStage(data ?? null));
    reg.handle('getLastStageData', () => this.lastStageData);
    reg.handle('activities.sendTick', (_c, tick: unknown) => this.forwardTick(tick));
  }
}
