// The host's panel for a shutters question: the guest who pressed STOP with the verdicts, the
// opening-time presets, open / pause, close and the progress. It acts through `run`; the end
// of a run is the runtime's end check.
import { useRef } from 'react';
import { SHUTTER_SPEED_SECONDS } from '../../commands/rules';
import type { ModeAdminProps } from '../types';
import { shutterControls, shutterView, type ShutterView } from './shutterView';
import { useShutterMotion } from './useShutterMotion';
import './shutters.css';

/** The bar follows the opening as the stage's shutters do, without a timer. */
function ProgressBar({ view, percent, tone, blocked }: { view: ShutterView; percent: number; tone: string; blocked: number }) {
  // React sets no width on this element, only its class, so the inline width written through the
  // ref survives re-renders of the panel.
  const fill = useRef<HTMLDivElement>(null);
  // The second argument is called in a layout effect, after the ref is filled. The last argument
  // has to name the same CSS property that `place` writes, or the width would jump instead of
  // gliding. With a 10 s opening kept at 40 and no run start, the bar is placed at 40% and glides
  // to 100% in 6 s.
  useShutterMotion(view, () => [{ el: fill.current, place: (el, p) => void (el.style.width = `${p}%`) }], 'width');
  // The number is the record's progress, rounded, and changes with the record; the bar glides in
  // between, so the two can differ during a run.
  return (
    <div className="shutters-admin__progress" data-role="shutter-progress">
      <div className="shutters-admin__track">
        <div ref={fill} className={`shutters-admin__fill is-${tone}`} data-role="shutter-progress-fill" />
      </div>
      <div className="shutters-admin__progress-text">
        <span data-role="shutter-percent">{percent}%</span>
        {blocked > 0 && <span className="shutters-admin__blocked" data-role="shutter-blocked"> • Заблоковано помилилися: {blocked}</span>}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: a click sends a command through `run`, and the buttons change when a
 * new `shutterState` comes in as a prop. Open and pause send the same toggle command, so which of
 * the two is drawn depends on the record's status alone.
 */
export function ShuttersAdmin({ run, isOpen, shutterState, currentQuestion }: ModeAdminProps) {
  // `isOpen` goes in as the answer flag and affects just the bar's tone here; the open button is
  // disabled by progress reaching 100, not by the flag.
  const c = shutterControls(shutterState, isOpen, currentQuestion);
  // The record's raw value, without the fallbacks that `shutterView` applies, so a duration that
  // equals no preset lights no button.
  const duration = shutterState.duration;
  // No global speed is passed, so a record without a positive duration falls back to the
  // question's own speed and then to 15 s. With `isOpen` set on a closed record the bar runs to
  // 100%.
  const view = shutterView({ shutterState, showAnswer: isOpen, question: currentQuestion });

  // The banner hangs on `stoppedBy`, which needs both a paused status and a buzzed player id, so a
  // pause by the host shows no verdict buttons. Close stays enabled in every status, while the
  // presets are locked during an opening.
  return (
    <div className={`shutters-admin${c.stoppedBy ? ' is-stopped' : ''}`} data-role="shutters-admin">
      {c.stoppedBy && (
        <div className="shutters-admin__stop" data-role="shutter-stop-banner">
          <div className="shutters-admin__stop-who">
            <span className="shutters-admin__stop-emoji" aria-hidden="true">🚨</span>
            <div>
              <div className="shutters-admin__stop-caption">СТОП НА ТЕЛЕФОНІ! ВІДПОВІДАЄ:</div>
              <div className="shutters-admin__stop-name" data-role="shutter-stopped-by">{c.stoppedBy}</div>
            </div>
          </div>
          <div className="shutters-admin__stop-actions">
            <button type="button" className="btn shutters-admin__btn--ok" data-control="shutter-correct" onClick={() => run('shutter_buzzer_reward')}>
              ✅ ВГАДАВ (+{c.points})
            </button>
            <button type="button" className="btn shutters-admin__btn--wrong" data-control="shutter-wrong" onClick={() => run('shutter_buzzer_wrong')}>
              ❌ НЕ ВГАДАВ (Продовжити)
            </button>
          </div>
        </div>
      )}

      <div className="shutters-admin__presets">
        <span className="shutters-admin__caption">⏱️ Час розкриття:</span>
        {SHUTTER_SPEED_SECONDS.presets.map((seconds) => (
          <button
            key={seconds}
            type="button"
            className={`btn btn--small${duration === seconds ? ' is-lit' : ''}`}
            data-control="shutter-preset"
            data-seconds={seconds}
            aria-pressed={duration === seconds}
            disabled={c.opening}
            onClick={() => run('set_shutter_speed', { speed: seconds })}
          >
            {seconds}с
          </button>
        ))}
      </div>

      <div className="shutters-admin__actions">
        {c.opening ? (
          <button type="button" className="btn shutters-admin__btn--pause" data-control="shutter-pause" onClick={() => run('toggle_shutter_reveal')}>
            ⏸️ ПАУЗА
          </button>
        ) : (
          <button
            type="button"
            className="btn btn--primary shutters-admin__btn--open"
            data-control="shutter-open"
            disabled={c.openDisabled}
            onClick={() => run('toggle_shutter_reveal')}
          >
            {c.openLabel}
          </button>
        )}
        <button type="button" className="btn btn--danger-soft" data-control="shutter-close" onClick={() => run('shutter_reset')}>
          🔒 ЗАКРИТИ / СКИНУТИ
        </button>
      </div>

      <ProgressBar view={view} percent={c.percent} tone={c.barTone} blocked={c.blocked} />
    </div>
  );
}
