// What the wish bank's stage screen shows, worked out from its inputs, and when its bursts fire.
import { effectiveGoal, fillPercent } from '../../../show/activities/walls';
import type { JarWish } from './jar/physics';

export const DEFAULT_WISH_TITLE = 'Скарбничка Побажань';

/** A wish as the stage gets it: browsers get no text until it has been read out. */
export interface StageWish extends JarWish {
  id: string;
  playerName: string;
  text?: string;
  sticker?: unknown;
  read?: boolean;
}

export interface WishScreen {
  title: string;
  goal: number;
  count: number;
  percent: number;
  goalReached: boolean;
  active: StageWish | null;
  recent: StageWish[];
}

export function wishScreen(wishes: readonly StageWish[], title: unknown, goal: unknown, activeWishId: unknown): WishScreen {
  const shownGoal = effectiveGoal(goal);
  const count = wishes.length;
  const activeId = typeof activeWishId === 'string' && activeWishId ? activeWishId : null;
  return {
    title: typeof title === 'string' && title ? title : DEFAULT_WISH_TITLE,
    goal: shownGoal,
    count,
    percent: fillPercent(count, shownGoal),
    goalReached: count >= shownGoal,
    active: activeId === null ? null : wishes.find((w) => w.id === activeId) ?? null,
    recent: wishes.slice(0, 5),
  };
}

export type Burst = 'goal' | 'readout';
export const BURST_OPTIONS = {
  goal: { particleCount: 110, spread: 90, origin: { y: 0.55 } },
  readout: { particleCount: 70, spread: 75, origin: { y: 0.6 } },
} as const;

/** The two bursts of one open screen: the goal's once per reaching it, the read-out's per new active wish. */
export class WishBursts {
  private celebrated = false;
  private lastActive: string | null | undefined = undefined;

  /** The goal burst, checked on opening and whenever the count or the goal state changes. */
  goal(count: number, goalReached: boolean): Burst[] {
    if (!goalReached) {
      this.celebrated = false;
      return [];
    }
    if (count === 0 || this.celebrated) return [];
    this.celebrated = true;
    return ['goal'];
  }

  /** The read-out burst: on opening with an active wish, and at every change to another one, listed or not. */
  readout(activeWishId: unknown): Burst[] {
    const id = typeof activeWishId === 'string' && activeWishId ? activeWishId : null;
    const changed = id !== this.lastActive;
    this.lastActive = id;
    return changed && id !== null ? ['readout'] : [];
  }
}
