// The tug on a phone, for one hand: the teams, the rope and the clock on top; the side buttons
// or the big "ТЯГНИ!" in the lower half.
import { useRef } from 'react';
import { TUG_NO_SIDE, TUG_REFUSED_KIND } from '../../../../show/activities/tugofwar';
import { usePhone, useWire } from '../../phone/context';
import { createTapGate, initialTugPhone, tapped, type TugPhoneState, type TugSide } from './round';
import './tug.css';

export const TUG_TEXTS = {
  choose: 'Оберіть свою команду',
  switch: 'Змінити команду можна до старту дуелі',
  idle: 'Чекаємо на старт дуелі',
  countdown: 'Приготуйтесь!',
  test: '🧪 Тестовий розігрів — тапайте!',
  pulling: '🔥 Тягніть!',
  finished: 'Дуель завершено',
  pull: 'ТЯГНИ!',
  myTaps: 'Ваші тапи',
  noWinner: 'Нічия — канат посередині',
  youWon: 'Ваша команда перемогла! 🎉',
  youLost: 'Цього разу не вийшло 💪',
  noSide: 'Спершу оберіть команду',
  seconds: 'с',
} as const;

/**
 * Only the no-side code has a text of its own; any other reason is shown as it came.
 */
const refusalText = (reason: string): string => (reason === TUG_NO_SIDE ? TUG_TEXTS.noSide : reason);

function Gauge({ rope }: { rope: number }) {
  // Each side owns half of the bar, so a rope of 0 to 100 maps to 0 to 50%: -40 fills 20%
  // leftwards from the middle for A, 40 fills 20% to the right for B. The cap keeps the fill
  // inside the bar if rope goes past 100.
  const fill = Math.min(50, Math.abs(rope) / 2);
  return (
    <div className="tug-ph__gauge" data-rope={rope} aria-hidden>
      <i className="tug-ph__mid" />
      <i className={`tug-ph__fill is-${rope < 0 ? 'A' : 'B'}`} style={rope < 0 ? { right: '50%', width: `${fill}%` } : { left: '50%', width: `${fill}%` }} />
    </div>
  );
}

export function TugScreen() {
  const wire = useWire();
  const state = usePhone((s) => (s.activities.tugofwar as TugPhoneState | undefined) ?? initialTugPhone);
  const name = usePhone((s) => s.name);
  const refused = usePhone((s) => (s.refused?.kind === TUG_REFUSED_KIND ? s.refused.reason : null));
  // One gate must serve every render: its list of sent taps lives in the closure, and a fresh gate
  // per render would reset the limit. useRef keeps the first and ignores the later ones.
  const gate = useRef(createTapGate()).current;
  const { live, side, myTaps } = state;
  // Countdown counts as running, which hides the switch of sides, but canPull leaves it out: the
  // pull button then shows the count and stays disabled.
  const running = live.status === 'countdown' || live.status === 'test' || live.status === 'pulling';
  const canPull = side !== null && (live.status === 'test' || live.status === 'pulling');
  // A guest without a side may choose at any status; one with a side may switch only at idle.
  // Combined with running below, a guest who comes during a duel gets the plainer pair of buttons.
  const choosing = side === null || live.status === 'idle';

  // Only asks for the side. Nothing is set here: the highlighted side changes once reduceTug gets
  // the side message or the stage data.
  const join = (to: TugSide) => {
    wire.socket.emit('activity:tugofwar:join', { playerName: name, side: to });
  };
  // Pointer presses arrive through onPointerDown, and the button's onClick passes only clicks with
  // detail 0, such as those from the keyboard, so one touch is not counted twice.
  const pull = () => {
    // canPull is tested first, so a press that cannot pull does not use up a place in the gate.
    if (!canPull || !gate()) return;
    navigator.vibrate?.(8);
    wire.socket.emit('activity:tugofwar:pull', { side });
    // Counts the tap on the phone itself, since reduceTug reads no own taps from the messages.
    // Having a side implies a stored tug state, because initialTugPhone has none, so the cast
    // holds. The same update clears the old refusal.
    wire.store.setState((s) => ({ refused: null, activities: { ...s.activities, tugofwar: tapped(s.activities.tugofwar as TugPhoneState) } }));
  };

  const mySide = side === 'A' ? live.teamA : side === 'B' ? live.teamB : null;
  const status =
    live.status === 'countdown' ? `${TUG_TEXTS.countdown} ${live.countdown}`
      : live.status === 'test' ? TUG_TEXTS.test
        : live.status === 'pulling' ? TUG_TEXTS.pulling
          : live.status === 'finished' ? TUG_TEXTS.finished
            : side ? TUG_TEXTS.idle : TUG_TEXTS.choose;
  // The win is judged by team id, while the result block shows a draw whenever winnerName is null.
  const won = live.status === 'finished' && mySide !== null && live.winnerTeamId !== null && live.winnerTeamId === mySide.id;

  return (
    <div className="tug-ph" data-tug={live.status} data-side={side ?? ''}>
      <section className="tug-ph__top">
        <div className="tug-ph__teams">
          <span className={`tug-ph__team is-A${side === 'A' ? ' is-mine' : ''}`} style={{ color: live.teamA.color }}>🔴 {live.teamA.name} <small>👥 {live.players.A}</small></span>
          <span className={`tug-ph__team is-B${side === 'B' ? ' is-mine' : ''}`} style={{ color: live.teamB.color }}><small>👥 {live.players.B}</small> {live.teamB.name} 🔵</span>
        </div>
        <Gauge rope={live.ropePosition} />
        <div className="tug-ph__status">
          <span data-role="tug-status">{status}</span>
          {(live.status === 'test' || live.status === 'pulling') && <b data-role="tug-seconds">{live.timeLeft}{TUG_TEXTS.seconds}</b>}
        </div>
      </section>

      <section className="tug-ph__bottom">
        {live.status === 'finished' && (
          <div className="tug-ph__result" data-role="tug-result">
            {live.winnerName ? <><b>🏆 {live.winnerName}</b>{mySide && <span>{won ? TUG_TEXTS.youWon : TUG_TEXTS.youLost}</span>}</> : <b>{TUG_TEXTS.noWinner}</b>}
            {side && <span>{TUG_TEXTS.myTaps}: {myTaps}</span>}
          </div>
        )}
        {refused && <p className="notice tug-ph__refused" role="alert" data-role="refused">{refusalText(refused)}</p>}
        {choosing && !running ? (
          <div className="tug-ph__sides">
            {side === null ? <p className="tug-ph__hint">{TUG_TEXTS.choose}</p> : <p className="tug-ph__hint">{TUG_TEXTS.switch}</p>}
            {(['A', 'B'] as const).map((to) => {
              const team = to === 'A' ? live.teamA : live.teamB;
              return (
                <button key={to} type="button" className={`tug-ph__side is-${to}${side === to ? ' is-on' : ''}`} data-join={to}
                  style={{ borderColor: team.color, background: side === to ? team.color : undefined }} onClick={() => join(to)}>
                  {to === 'A' ? '🔴' : '🔵'} {team.name}
                </button>
              );
            })}
          </div>
        ) : side === null ? (
          <div className="tug-ph__sides">
            <p className="tug-ph__hint">{TUG_TEXTS.choose}</p>
            {(['A', 'B'] as const).map((to) => (
              <button key={to} type="button" className={`tug-ph__side is-${to}`} data-join={to} onClick={() => join(to)}>
                {to === 'A' ? '🔴' : '🔵'} {(to === 'A' ? live.teamA : live.teamB).name}
              </button>
            ))}
          </div>
        ) : live.status === 'finished' ? null : (
          <div className="tug-ph__pullzone">
            <span className="tug-ph__mine">{TUG_TEXTS.myTaps}: <b data-testid="tug-my-taps">{myTaps}</b></span>
            <button type="button" className={`tug-ph__pull is-${side}`} data-pull={side} disabled={!canPull}
              style={{ background: mySide?.color }} onPointerDown={(e) => { e.preventDefault(); pull(); }}
              onClick={(e) => { if (e.detail === 0) pull(); }}>
              {live.status === 'countdown' ? live.countdown : TUG_TEXTS.pull}
            </button>
          </div>
        )}
      </section>
    </div>
  );
}
