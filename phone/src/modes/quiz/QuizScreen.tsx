// The quiz on the phone: the question up top, one big button per shown option within thumb's
// reach; the choice can change until time is up or the answer is shown, then the right letter
// and the points won.
import { useEffect, useRef, useState } from 'react';
import { usePhone, useWire } from '../../phone/context';
import type { PhoneScreenProps } from '../kit';
import { isVideoRef, phoneMediaSrc } from '../../shared/media';
import type { QuizRound } from './round';
import './quiz.css';
import { POINTS, plural } from '../../../../show/plural';

/**
 * Turns a zero-based option index into its button letter: 65 is the code of "A", so 0 gives A and
 * 2 gives C. Past index 25 the result is no longer a letter.
 */
const letter = (i: number): string => String.fromCharCode(65 + i);

/** "1 бал", "2 бали", "5 балів". */
export const pointsWord = (n: number): string => plural(n, POINTS);

// Choices survive a trip to another tab: by player and question.
const remembered = new Map<string, number>();

/**
 * Holds the option this guest has marked. A tap stored in the map wins over the choice the host
 * knew, so a remounted screen gets the last tap back. The mark is set as soon as the message goes
 * out, and undo takes back one step if the host refuses it.
 */
function useChoice(round: QuizRound, playerId: string | null) {
  // With both parts in the key, a mark made for one question or guest never shows up for another.
  const key = `${playerId ?? ''}|${round.questionId}`;
  // The ?? matters here, because option 0 is a real choice and || would drop it.
  const [choice, setChoice] = useState<number | null>(() => remembered.get(key) ?? round.knownChoice);
  // The choice before the last tap of this screen, while that tap may still be refused.
  const before = useRef<{ key: string; choice: number | null } | null>(null);
  // The state outlives a change of question while the screen stays mounted, so it is read again
  // for the new key. It also picks up a known choice that arrives later with a sync.
  useEffect(() => {
    setChoice(remembered.get(key) ?? round.knownChoice);
  }, [key, round.knownChoice]);
  // The old choice is saved before it is overwritten. With option 0 marked and a tap on 2, the ref
  // holds 0 while the map and the state hold 2, and undo brings back 0.
  const choose = (i: number) => {
    before.current = { key, choice };
    remembered.set(key, i);
    setChoice(i);
  };
  /** The host refused the last tap: the mark goes back to the choice before it. */
  const undo = () => {
    // The ref is emptied before the checks, so a second refusal without a new tap changes nothing.
    // A refusal that arrives after the question has changed fails the key check and leaves the new
    // question's mark alone.
    const last = before.current;
    before.current = null;
    if (!last || last.key !== key) return;
    // null means nothing was marked before the tap. Deleting the entry, rather than storing
    // something, lets a later mount fall back to the host's known choice.
    if (last.choice === null) remembered.delete(key);
    else remembered.set(key, last.choice);
    setChoice(last.choice);
  };
  return { choice, choose, undo };
}

/**
 * null means there is no countdown and nothing is drawn, which differs from 0, where time is up.
 */
function Countdown({ timeLeft, running }: { timeLeft: number | null; running: boolean }) {
  if (timeLeft === null) return null;
  if (timeLeft === 0) return <div className="quiz-phone__timer is-up" data-role="timer">⌛ Час вийшов!</div>;
  // Zero has already returned above, so the urgent look covers 5 down to 1.
  const urgent = timeLeft <= 5;
  return (
    <div className={`quiz-phone__timer${urgent ? ' is-urgent' : ''}`} data-role="timer">
      {running ? '⏱️' : '⏸️'} {timeLeft} с
    </div>
  );
}

/**
 * Shows how the question ended once the answer is out. Whether it was a win comes from the result
 * alone; the local choice only picks between the two losing lines.
 */
function Outcome({ round, choice }: { round: QuizRound; choice: number | null }) {
  const result = round.result;
  // The answer can be shown before any result exists, when a "quiz_start" with showAncwer set
  // arrives ahead of "show_quiz_results".
  if (!result) {
    return <p className="quiz-phone__hint" data-role="outcome">Відповідь — на великому екрані 👀</p>;
  }
  // The choice the host counted comes first. The local mark fills in when the host has none, so
  // "no answer chosen" needs both to be null.
  const chosen = result.chosen ?? choice;
  return (
    <div className={`quiz-phone__outcome${result.isCorrect ? ' is-win' : ''}`} data-role="outcome">
      <div className="quiz-phone__right">Правильна відповідь: <b>{letter(result.correctOptionIndex)}</b></div>
      {result.isCorrect ? (
        <div className="quiz-phone__won">🎉 +{result.points} {pointsWord(result.points)}</div>
      ) : chosen === null ? (
        <div className="muted">Ви не обрали відповідь цього разу</div>
      ) : (
        <div className="muted">Цього разу без балів — наступне буде вашим! 💪</div>
      )}
    </div>
  );
}

/**
 * A tap is sent over the wire and marked here at once; a refusal comes back through the store and
 * removes the mark. Whether taps still count is read from the folded round, not kept in this
 * component.
 */
export function QuizScreen(_props: PhoneScreenProps) {
  const wire = useWire();
  const round = usePhone((s) => s.rounds.quiz as QuizRound);
  const refused = usePhone((s) => s.refused);
  const playerId = usePhone((s) => s.playerId);
  const { choice, choose, undo } = useChoice(round, playerId);

  // Refusals of other kinds share the same store field, hence the check of kind. The effect
  // depends on the refusal alone, so ordinary renders do not undo anything, and one left over at
  // mount finds no saved tap.
  useEffect(() => {
    if (refused?.kind === 'quiz_answer') undo();
  }, [refused]);

  // This return has to stay below all the hooks, which React needs to run in the same order on
  // every render.
  if (!round.open) {
    return (
      <div className="card card--center quiz-phone__waiting" data-quiz="waiting">
        <div className="hero-emoji" aria-hidden="true">❓</div>
        <h2 className="title">Вікторина</h2>
        <p className="lead">Питання ось-ось з’явиться на екрані…</p>
      </div>
    );
  }

  // A null countdown is not time up, so a question without a timer stays open.
  const timeUp = round.timeLeft === 0;
  // round.closed stays true when the answer is hidden again, so showAnswer alone would reopen the
  // choices.
  const locked = round.closed || round.showAnswer || timeUp;
  // A video reference yields no picture, since the result goes into an img element.
  const image = round.image && !isVideoRef(round.image) ? phoneMediaSrc(round.image, wire.link) : null;
  // Until the answer is shown the list is cut to the visible count: with 4 options and a count of
  // 2, only A and B appear.
  const shown = round.showAnswer ? round.options : round.options.slice(0, round.visibleOptionsCount);
  const correct = round.result?.correctOptionIndex ?? round.correctOptionIndex;

  const tap = (i: number) => {
    // Tapping the option already marked sends nothing.
    if (locked || i === choice) return;
    // The mark moves only if submit reports success; otherwise the button would show a choice that
    // was not sent.
    if (wire.submit('submit_quiz_answer', { optionIndex: i })) choose(i);
  };

  // The first match wins: no options yet, then time up, then closed for another reason, then open.
  // With timeLeft 0 and choice 1 the guest reads that time is up and the choice is B.
  let hint: string;
  if (shown.length === 0) hint = 'Варіанти з’являться на екрані — стежте!';
  else if (timeUp && !round.showAnswer) hint = choice === null ? 'Час вийшов — відповідь не обрано.' : `Час вийшов! Ваш вибір: ${letter(choice)}.`;
  else if (locked) hint = choice === null ? 'Вибір закрито.' : `Ваш вибір: ${letter(choice)}.`;
  else hint = choice === null ? 'Оберіть відповідь 👇' : `Ваш вибір: ${letter(choice)}. Можна змінити, поки йде час.`;

  return (
    <div className="quiz-phone" data-quiz={round.showAnswer ? 'answer' : locked ? 'closed' : 'open'}>
      <div className="quiz-phone__head">
        <Countdown timeLeft={round.showAnswer ? null : round.timeLeft} running={round.running} />
        {round.question && <h2 className="quiz-phone__question" data-role="question">{round.question}</h2>}
        {image && <img className="quiz-phone__image" src={image} alt="" />}
      </div>
      <div className="quiz-phone__foot">
        {refused && <div className="quiz-phone__refused" role="alert" data-role="refused">{refused.reason}</div>}
        {round.showAnswer ? <Outcome round={round} choice={choice} /> : <p className="quiz-phone__hint" data-role="hint">{hint}</p>}
        <div className="quiz-phone__options">
          {shown.map((text, i) => {
            const cls = ['btn', 'btn--big', 'quiz-phone__option'];
            if (i === choice) cls.push('is-chosen');
            // A chosen option that is also right gets only "is-correct"; "is-wrong" is left for a
            // chosen option that missed.
            if (round.showAnswer && i === correct) cls.push('is-correct');
            else if (round.showAnswer && i === choice) cls.push('is-wrong');
            // When locked, the chosen and the right button stay enabled, and tap ignores presses
            // on them. The right index is null until the answer is shown, so the enabled buttons
            // do not give it away early.
            return (
              <button key={i} type="button" className={cls.join(' ')} disabled={locked && i !== choice && i !== correct}
                aria-pressed={i === choice} data-option={i} onClick={() => tap(i)}>
                <span className="quiz-phone__letter">{letter(i)}</span>
                <span className="quiz-phone__text">{text}</span>
                {i === choice && <span className="quiz-phone__mark" aria-hidden>✔</span>}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
