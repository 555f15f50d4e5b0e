// A shutters question on the stage: the title, the picture behind two shutters that slide apart
// by themselves from the record, the status line and the popup of the guest who pressed STOP.
import { useRef } from 'react';
import { StageMedia } from '../../stage/StageMedia';
import { useLastPresent, usePresence } from '../../stage/presence';
import type { ModeStageProps } from '../types';
import { getShutterTitleFontSize, shutterQuestionText, shutterStatusTexts, shutterTone, shutterView, type ShutterTone } from './shutterView';
import { useShutterMotion } from './useShutterMotion';
import './shutters.css';

/**
 * Milliseconds given to `usePresence` for the popup's exit, during which it is drawn with
 * `is-leaving`.
 */
const POPUP_EXIT_MS = 350;
/**
 * All four status lines stay in the markup at once, in this order; the current tone just gets
 * `is-shown` and the others are hidden from screen readers.
 */
const STATUS_TONES: readonly ShutterTone[] = ['opening', 'waiting', 'paused', 'revealed'];

/**
 * A null `name` means that nobody is answering. The popup then goes through its leaving phase
 * rather than vanishing at once.
 */
function StopPopup({ name }: { name: string | null }) {
  const layer = usePresence(name !== null, POPUP_EXIT_MS);
  // While the popup leaves, `name` is already null, so the text is drawn from this value instead.
  const shown = useLastPresent(name);
  if (!layer.mounted || shown === null) return null;
  return (
    <div className={`shutters-stage__popup${layer.leaving ? ' is-leaving' : ''}`} data-role="shutter-stop-popup">
      <div className="shutters-stage__popup-title">🚨 СТОП! 🚨</div>
      <div className="shutters-stage__popup-caption">ВІДПОВІДАЄ:</div>
      <div className="shutters-stage__popup-name">{shown}</div>
    </div>
  );
}

/**
 * Turns the latest record into a view once, then draws the panels, status line and popup from it,
 * so they agree on one status. The panels' positions are not in the JSX: the motion hook writes
 * them as inline styles.
 */
export function ShuttersStage({ question, showAnswer, shutterSpeed, shutterState }: ModeStageProps) {
  const left = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  // The record's duration wins over `shutterSpeed`, which counts only when the record has no
  // positive one.
  const view = shutterView({ shutterState, showAnswer, shutterSpeed, question });
  // A per cent in `translateX` is of the panel's own width, so at 40 the left panel stands at -40%
  // and the right at 40%, and at 100 each has moved by its full width.
  useShutterMotion(
    view,
    () => [
      { el: left.current, place: (el, p) => void (el.style.transform = `translateX(${-p}%)`) },
      { el: right.current, place: (el, p) => void (el.style.transform = `translateX(${p}%)`) },
    ],
    'transform',
  );

  // Has to stay below the hooks, since React needs the same hook calls in every render.
  if (!question) return <div className="shutters-stage__waiting">Очікування вибору шторок...</div>;

  const text = shutterQuestionText(question);
  // Paused is tested before revealed, so a stop keeps its own line even when the answer flag is
  // set.
  const tone = shutterTone(view);
  // The texts name the full opening time, not what is left: a 10 s run resumed at 40 still says
  // 10.
  const texts = shutterStatusTexts(view.duration);
  const image = question.content?.image;

  // `data-revealed` also follows the answer flag, so it can be true beside a `data-status` of
  // closed. The popup gets a name only while paused; one still in the record after the run resumes
  // is not shown.
  return (
    <div className="shutters-stage" data-status={view.status} data-revealed={view.revealed}>
      <div className="shutters-stage__title">
        <div className="shutters-stage__caption">ЩО ЗА ШТОРКАМИ?</div>
        {text.trim() !== '' && (
          <h2 className="shutters-stage__question" style={{ fontSize: getShutterTitleFontSize(text) }}>{text}</h2>
        )}
      </div>

      <div className={`shutters-stage__frame${view.paused ? ' is-paused' : ''}`} data-role="shutter-frame">
        {image ? <StageMedia src={image} className="shutters-stage__media" muted /> : null}
        <div ref={left} className="shutters-stage__panel shutters-stage__panel--left" data-role="shutter-left">
          <span className="shutters-stage__mark" aria-hidden="true">?</span>
        </div>
        <div ref={right} className="shutters-stage__panel shutters-stage__panel--right" data-role="shutter-right">
          <span className="shutters-stage__mark" aria-hidden="true">?</span>
        </div>
        <div className="shutters-stage__glare" aria-hidden="true" />
      </div>

      <div className="shutters-stage__status" data-role="shutter-status">
        {STATUS_TONES.map((t) => (
          <div key={t} className={`shutters-stage__line is-${t}${tone === t ? ' is-shown' : ''}`} aria-hidden={tone !== t}>
            {texts[t]}
          </div>
        ))}
      </div>

      <StopPopup name={view.paused ? view.buzzedName : null} />
    </div>
  );
}
