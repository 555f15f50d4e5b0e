// The shutters round on the phone: the question on top, what the shutters are doing, and the
// big STOP in the lower half while they open.
import { useEffect, useState } from 'react';
import { usePhone, useWire } from '../../phone/context';
import { shuttersScreen, shuttersStatusLine, type ShuttersRound, type StatusLine } from './round';
import './shutters.css';

/**
 * The live region lets a screen reader announce a new status without interrupting. The tone is
 * optional and only adds a class.
 */
function Line({ line }: { line: StatusLine }) {
  return (
    <div className={`shutters-phone__status${line.tone ? ` is-${line.tone}` : ''}`} data-role={line.role} aria-live="polite">
      <div className="shutters-phone__emoji" aria-hidden="true">{line.emoji}</div>
      <div className="title">{line.title}</div>
      <div className="lead">{line.lead}</div>
    </div>
  );
}

/**
 * What the guest may do is worked out from the round and the player id on each render; the one
 * thing kept here is whether STOP has been pressed.
 */
export function ShuttersScreen() {
  const round = usePhone((s) => s.rounds.shutters) as ShuttersRound;
  const playerId = usePhone((s) => s.playerId);
  const refused = usePhone((s) => s.refused);
  const wire = useWire();
  const view = shuttersScreen(round, { playerId });
  // One press per run: the button waits for the host's answer.
  const [pressed, setPressed] = useState(false);
  // A change of status or progress, or a new refusal, frees the button. Without the refusal in the
  // list, a refused press could leave it stuck on "sent".
  useEffect(() => setPressed(false), [round.status, round.progress, refused]);
  const stop = () => {
    // The press is recorded only when submit succeeds, so a message that did not go out can be
    // tried again.
    if (view.canStop && !pressed && wire.submit('submit_shutter_buzz')) setPressed(true);
  };

  // STOP is drawn only while the shutters open and this guest is not blocked. After a press it
  // stays in place, disabled, until the effect above frees it.
  return (
    <div className="shutters-phone" data-testid="shutters" data-status={round.status}>
      <div className="card shutters-phone__question">
        <div className="shutters-phone__label">🪟 ЩО ЗА ШТОРКАМИ?</div>
        {round.questionText && <p className="shutters-phone__text">{round.questionText}</p>}
      </div>
      <Line line={shuttersStatusLine(round, view)} />
      {refused?.kind === 'shutter_buzz' && <p className="notice" role="alert" data-role="shutter-refused">{refused.reason}</p>}
      <div className="shutters-phone__controls">
        {round.status === 'opening' && !view.blocked && (
          <button type="button" className="btn shutters-phone__stop" data-control="shutter-stop" disabled={pressed} onClick={stop}>
            {pressed ? 'Надіслано…' : '✋ СТОП!'}
          </button>
        )}
      </div>
    </div>
  );
}
