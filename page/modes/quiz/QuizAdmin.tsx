// The quiz host panel: the countdown on the left, the options shown and the answer on the right.
// Every change goes through a command; the panel keeps only its preset and the typed seconds.
import { useState } from 'react';
import { correctIndexOf, isSequentialQuiz, optionsOf } from '../../../show/questions';
import { useGameStore } from '../../store';
import type { ModeAdminProps } from '../types';
import { clockTone, optionLetter, presetFromField, TIMER_PRESETS } from './view';
import './QuizAdmin.css';

/**
 * The countdown itself lives in the store; this card only displays it and sends commands through
 * run. Its own state is what the next start will use.
 */
function TimerCard({ run }: { run: ModeAdminProps['run'] }) {
  // Anything but a number becomes null, and the clock then falls back to the preset. A countdown
  // at 0 is still a number, so it shows 0 and not the preset.
  const timeLeft = useGameStore((s) => (typeof s.quizTimeLeft === 'number' ? s.quizTimeLeft : null));
  const running = useGameStore((s) => s.isQuizTimerRunning === true);
  // The preset and the typed text are kept apart so that the field can be empty or half typed
  // while the preset holds the last usable number.
  const [preset, setPreset] = useState(15);
  const [field, setField] = useState('15');
  const tone = clockTone(timeLeft);

  // The seconds go out with the command directly, because setPreset takes effect only on the next
  // render and preset would still hold the old value here. Both states are set so that the lit
  // button and the field agree with the started countdown.
  const startFrom = (seconds: number) => {
    setPreset(seconds);
    setField(String(seconds));
    run('start_quiz_timer', { seconds });
  };
  const onField = (text: string) => {
    setField(text);
    // Clearing the field gives null and keeps the old preset. Typing 9999 sets the preset to 3600
    // while the field still reads 9999, since the text is stored as typed.
    const next = presetFromField(text);
    if (next !== null) setPreset(next);
  };

  return (
    <div className="quiz-admin__card quiz-admin__card--timer" data-card="quiz-timer">
      <div className="quiz-admin__title">⏱️ Таймер</div>
      <div className={`quiz-admin__clock quiz-admin__clock--${tone}`} data-role="quiz-clock">{timeLeft ?? preset}с</div>
      <div className="quiz-admin__presets">
        {TIMER_PRESETS.map((p) => (
          <button key={p.seconds} type="button" className={`btn btn--small${p.seconds === preset ? ' is-lit' : ''}`}
            data-preset={p.seconds} onClick={() => startFrom(p.seconds)}>{p.label}</button>
        ))}
      </div>
      <div className="quiz-admin__row">
        <input className="quiz-admin__seconds" type="number" min={1} max={3600} placeholder="Сек" value={field}
          data-control="quiz-seconds" onChange={(e) => onField(e.target.value)} />
        {running ? (
          <button type="button" className="btn quiz-admin__go" data-control="quiz-pause" onClick={() => run('pause_quiz_timer')}>⏸️ ПАУЗА</button>
        ) : (
          <button type="button" className="btn btn--primary quiz-admin__go" data-control="quiz-start" onClick={() => run('start_quiz_timer', { preset })}>▶️ СТАРТ</button>
        )}
        <button type="button" className="btn btn--icon" title="Скинути таймер" data-control="quiz-reset" onClick={() => run('stop_quiz_timer')}>🔄</button>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: counts, ticks and the sequential box all come from the props, so a
 * click shows here only once its command has changed them. The checkbox is controlled by the
 * question's setting in the same way.
 */
function OptionsCard({ run, showAnswer, visibleOptionsCount, currentQuestion, players }: ModeAdminProps) {
  const options = optionsOf(currentQuestion);
  const total = options.length;
  // A missing count, NaN or a negative number becomes 0. The count is not capped at the number of
  // options, which is why the title uses Math.min and the reveal buttons compare with >=.
  const count = Math.max(0, visibleOptionsCount || 0);
  const correct = correctIndexOf(currentQuestion);
  const sequential = isSequentialQuiz(currentQuestion);
  // Strict comparison keeps players without an answer out of the count for option 0.
  const chosen = (i: number) => players.filter((p) => p.currentQuizAnswer === i).length;

  return (
    <div className="quiz-admin__card quiz-admin__card--options" data-card="quiz-options">
      <div className="quiz-admin__head">
        <div className="quiz-admin__title" data-role="quiz-count">🎯 Варіанти ({Math.min(count, total)}/{total})</div>
        <label className="quiz-admin__switch"
          title="Якщо увімкнено — варіанти при виборі питання сховані (0/4) і відкриваються кнопкою «+1 Варіант»">
          <input type="checkbox" checked={sequential} data-control="quiz-sequential"
            onChange={(e) => run('set_quiz_sequential', { on: e.target.checked })} />
          Послідовно
        </label>
      </div>
      <div className="quiz-admin__row">
        <button type="button" className="btn btn--small" title="Сховати всі варіанти на екрані (0/4)" disabled={count === 0}
          data-control="quiz-hide-options" onClick={() => run('set_visible_options', { count: 0 })}>🙈 0</button>
        <button type="button" className="btn btn--small" disabled={count >= total} data-control="quiz-next-option"
          onClick={() => run('reveal_next_option')}>➕ +1 Варіант</button>
        <button type="button" className="btn btn--small" disabled={count >= total} data-control="quiz-all-options"
          onClick={() => run('reveal_all_options')}>👁️ Всі ({total})</button>
      </div>
      <ul className="quiz-admin__options">
        {options.map((o, i) => {
          const letter = optionLetter(i);
          // The count is how many options are shown from the top, not a set of chosen ones. With a
          // count of 1, clicking C (index 2) sends 3, so B appears along with C; an option already
          // shown has no click handler.
          const onStage = i < count;
          const n = chosen(i);
          return (
            <li key={i} className={`quiz-admin__option${onStage ? ' is-shown' : ' is-hidden'}${i === correct ? ' is-correct' : ''}`}
              data-option={i} title={onStage ? `Варіант ${letter}: видно на екрані` : `Клікніть, щоб показати до варіанта ${letter}`}
              onClick={onStage ? undefined : () => run('set_visible_options', { count: i + 1 })}>
              <span className="quiz-admin__letter">{letter}.</span>
              <span className="quiz-admin__text">{typeof o.text === 'string' ? o.text : ''}</span>
              {n > 0 && <span className="quiz-admin__votes" data-role="chosen">👥 {n}</span>}
              {i === correct && <span className="quiz-admin__tick" aria-label="правильна">✓</span>}
            </li>
          );
        })}
      </ul>
      <button type="button" className={`btn btn--wide quiz-admin__answer ${showAnswer ? 'is-hide' : 'is-show'}`}
        data-control="quiz-answer" onClick={() => run('toggle_answer')}>
        {showAnswer ? '🙈 ПРИХОВАТИ ВІДПОВІДЬ' : '🌟 ПОКАЗАТИ ПРАВИЛЬНУ ВІДПОВІДЬ'}
      </button>
    </div>
  );
}

/**
 * The timer card gets only run, because it subscribes to the store for its countdown; the options
 * card takes the full props.
 */
export function QuizAdmin(props: ModeAdminProps) {
  return (
    <div className="quiz-admin" data-panel="quiz">
      <TimerCard run={props.run} />
      <OptionsCard {...props} />
    </div>
  );
}
