// The parts the three wall tabs share: the availability toggle, the force, stage and clear
// buttons, the moderation switch and the group of entries waiting for approval.
import type { ReactNode } from 'react';
import { wallClock, type WallId } from '../../../show/activities/walls';
import type { HubControls } from '../hub/controls';
import { isEnabled, type HubSource } from '../hub/model';
import { usePanel, usePanelRun, useShow } from '../panel';
import './panel.css';

export { usePanelRun, useShow };
import { plural as nounOf } from '../../../show/plural';

export interface WallTabProps {
  /** The hub's controls; by default those of the hub the tab is shown in. */
  hub?: HubControls;
}

/** The controls a wall tab works with: given, or those of the hub it is shown in. */
export function useWallHub(given?: HubControls): HubControls {
  const open = usePanel().hub;
  return given ?? open;
}

/** The page's yes/no question; no answer counts as no. */
export const confirmHost = (question: string): boolean =>
  typeof globalThis.confirm === 'function' ? globalThis.confirm(question) === true : false;

/** A timestamp as the local time of day, HH:MM. */
export const timeOfDay = (timestamp: unknown): string => wallClock(timestamp) || '--:--';

const useEnabled = (wall: WallId): boolean => useShow((s) => isEnabled(s as unknown as HubSource, wall));

function OnOffBadge({ on }: { on: boolean }) {
  return <span className={`wall-badge ${on ? 'is-on' : 'is-off'}`}>{on ? 'УВІМКНЕНО' : 'ВИМКНЕНО'}</span>;
}

export function AvailabilityToggle({ wall, hub, tip }: { wall: WallId; hub: HubControls; tip: string }) {
  const on = useEnabled(wall);
  return (
    <button type="button" className="btn btn--small wall-toggle" title={tip} data-control="wall-availability"
      onClick={() => hub.toggleAvailability(wall, on)}>
      <span aria-hidden>📱</span> На телефонах: <OnOffBadge on={on} />
    </button>
  );
}

export function ForceButton({ wall, hub, label, tip }: { wall: WallId; hub: HubControls; label: string; tip: string }) {
  const done = hub.forcedTab === wall;
  return (
    <button type="button" className={`btn btn--small${done ? ' wall-done' : ''}`} title={tip} data-control="wall-force"
      onClick={() => hub.forceMobile(wall)}>
      {done ? '✅ Всіх перемкнуто!' : <><span aria-hidden>📲</span> {label}</>}
    </button>
  );
}

export function StageButton({ wall, hub, label }: { wall: WallId; hub: HubControls; label: string }) {
  return (
    <button type="button" className="btn btn--small btn--primary" data-control="wall-stage" onClick={() => hub.selectStageView(wall)}>
      {label}
    </button>
  );
}

/** Present only while the wall holds an entry; asks first. */
export function ClearButton({ count, label, question, clear }: { count: number; label: string; question: string; clear: () => void }) {
  if (count < 1) return null;
  return (
    <button type="button" className="btn btn--small btn--danger-soft" data-control="wall-clear"
      onClick={() => { if (confirmHost(question)) clear(); }}>
      {label}
    </button>
  );
}

/** One switch for all three walls: while on, guests' new entries wait for the host. */
export function ModerationSwitch() {
  const run = usePanelRun();
  const on = useShow((s) => (s.activitiesSettings as { moderateContent?: unknown } | undefined)?.moderateContent === true);
  return (
    <button type="button" className="btn btn--small wall-toggle" data-control="wall-moderation"
      title="Нові записи гостей з'являються на Сцені лише після схвалення (для чату, фото та побажань)"
      onClick={() => run('walls_moderation', { on: !on })}>
      🛡 Модерація <OnOffBadge on={on} />
    </button>
  );
}

/** The entries waiting for approval, above the shown ones; nothing while none waits. */
export function PendingGroup({ wall, count, children }: { wall: WallId; count: number; children: ReactNode }) {
  const run = usePanelRun();
  if (count < 1) return null;
  return (
    <section className="wall-pending" data-role="wall-pending">
      <div className="wall-pending__head">
        <span className="wall-pending__title">⏳ Очікують схвалення ({count})</span>
        <button type="button" className="btn btn--small wall-approve" data-control="wall-approve-all"
          onClick={() => run('walls_approve_all', { wall })}>
          ✓ Показати всі
        </button>
      </div>
      <div className="wall-pending__list">{children}</div>
    </section>
  );
}

export function ApproveButton({ wall, id }: { wall: WallId; id: string }) {
  const run = usePanelRun();
  return (
    <button type="button" className="btn btn--small wall-approve" data-control="wall-approve"
      onClick={() => run('walls_approve', { wall, id })}>
      ✓ Показати
    </button>
  );
}

export function EmptyNote({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="notice wall-empty">
      <div className="notice__icon" aria-hidden>{icon}</div>
      <div className="notice__title">{title}</div>
      <p className="notice__text">{text}</p>
    </div>
  );
}

/** Splits a wall's list, keeping its order: those waiting first, then those shown. */
export function splitPending<T extends { pending?: boolean }>(list: readonly T[]): { waiting: T[]; shown: T[] } {
  const waiting: T[] = [];
  const shown: T[] = [];
  for (const entry of list) (entry.pending === true ? waiting : shown).push(entry);
  return { waiting, shown };
}

/** A list of the store, or empty when missing. */
export const listOr = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** Ukrainian plural of a count: one, few, many. */
export const plural = (n: number, one: string, few: string, many: string): string => nounOf(n, { one, few, many });

/** A choice of steps plus the stored value when it is none of them, in order. */
export function stepsWith(steps: readonly number[], value: number): number[] {
  return steps.includes(value) ? [...steps] : [...steps, value].sort((a, b) => a - b);
}
