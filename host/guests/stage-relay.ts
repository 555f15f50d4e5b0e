// Carries what the admin window publishes to the windows: the stage data record
// (kept as the last one) and the live activity ticks (to the stage window only).
// The browser side of the same updates (web stages, phones, the relay) hooks in
// through `webRelay`.
import type { HandlerRegistry } from '../bridge-registry';
import type { ShellWindow } from '../shell';
import { safeSend } from '../bridge';

export type TickActivity = 'soundmeter' | 'shaker' | 'tugofwar';
export const TICK_ACTIVITIES: readonly TickActivity[] = ['soundmeter', 'shaker', 'tugofwar'];

export interface WebRelay {
  stageData(data: unknown): void;
  tick(activity: TickActivity, data: unknown): void;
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

  forwardTick(activity: TickActivity, data: unknown): void {
    safeSend(this.getStageWindow(), `${activity}:tick`, data);
    this.webRelay?.tick(activity, data);
  }

  register(reg: HandlerRegistry): void {
    reg.handle('updateStage', (_c, data: unknown) => this.updateStage(data ?? null));
    reg.handle('getLastStageData', () => this.lastStageData);
    for (const a of TICK_ACTIVITIES) reg.handle(`${a}.sendTick`, (_c, data: unknown) => this.forwardTick(a, data));
  }
}
