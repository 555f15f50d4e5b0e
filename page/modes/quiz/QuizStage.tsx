// The quiz on stage: the question card with its countdown and picture, then the options as
// lettered tiles, as many as the host has shown; the correct one lights up with the answer.
import { useEffect, useRef } from 'react';
import confetti from 'canvas-confetti';
import { contentImageOf, contentTextOf, optionsOf } from '../../../show/questions';
import { mediaSrc } from '../../media';
import { StageMedia } from '../../stage/StageMedia';
import { usePresence, useLastPresent } from '../../stage/presence';
import { fontSizeCss } from '../fit';
import type { ModeStageProps } from '../types';
import {
  correctOptionSet,
  getOptionFontSize,
  getQuizQuestionFontSize,
  optionLetter,
  quizMediaMaxPx,
  shownOptionCount,
  timerPill,
  type TimerPill,
} from './view';
import './QuizStage.css';

/**
 * Milliseconds given to usePresence as the pill's exit time.
 */
const PILL_EXIT_MS = 250;

function celebrate(): void {
  try {
    // The result is discarded with void, so nothing waits for the burst to end; the catch covers
    // only an error thrown by the call itself.
    void confetti({ particleCount: 200, spread: 100, origin: { y: 0.6 }, colors: ['#3b82f6', '#10b981', '#ffffff'] });
  } catch {
    // no canvas here: the answer shows without the burst
  }
}

/** One burst each time the answer turns shown (on mount too), never in the preview. */
function useAnswerBurst(showAnswer: boolean, isPreview: boolean): void {
  // A ref, because remembering the last value must not cause another render.
  const wasShown = useRef(false);
  useEffect(() => {
    if (showAnswer && !wasShown.current && !isPreview) celebrate();
    // Written after the check, which needs the previous value, and in the preview as well. Hiding
    // the answer sets it back to false, so showing it again gives a new burst, while a re-run with
    // the answer still shown gives none.
    wasShown.current = showAnswer;
  }, [showAnswer, isPreview]);
}

function CountdownPill({ pill }: { pill: TimerPill }) {
  const { mounted, leaving } = usePresence(pill.shown, PILL_EXIT_MS);
  // A hidden pill carries no label or tone, so the text and colour drawn while it leaves have to
  // come from the last shown one.
  const last = useLastPresent(pill.shown ? pill : null);
  if (!mounted || !last) return null;
  // Pulsing is dropped as soon as the pill starts leaving, so the two classes are never set
  // together.
  const cls = ['quiz-pill', `quiz-pill--${last.tone}`, last.pulsing && !leaving ? 'is-pulsing' : '', leaving ? 'is-leaving' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={cls} data-role="quiz-timer" data-tone={last.tone}>
      <span aria-hidden>⏱️</span> <span>{last.label}</span>
    </div>
  );
}

export function QuizStage(props: ModeStageProps) {
  const { question, showAnswer, visibleOptionsCount } = props;
  const isPreview = props.isPreview === true;
  const timeLeft = typeof props.quizTimeLeft === 'number' ? props.quizTimeLeft : null;
  const running = props.isQuizTimerRunning === true;
  // Must stay above the early return below: React needs the same hooks to run in the same order on
  // every render. Without a question the flag is false, so a leftover showAnswer sets off nothing.
  useAnswerBurst(!!question && showAnswer, isPreview);

  if (!question) {
    return (
      <div className="quiz-stage quiz-stage--waiting" data-mode-view="quiz">
        <div className="quiz-stage__waiting">Очікування запитання...</div>
      </div>
    );
  }

  const text = contentTextOf(question) ?? '';
  const image = contentImageOf(question);
  // Decides both the question's size table and whether the picture block is drawn, so the text
  // shrinks only when a picture address really resolves.
  const hasImage = mediaSrc(image) !== '';
  const options = optionsOf(question);
  // May be larger than the number of options: a count of 99 with four options draws four tiles,
  // and data-shown is capped to 4.
  const shown = shownOptionCount(question, visibleOptionsCount, showAnswer);
  const correct = correctOptionSet(question);

  return (
    <div className="quiz-stage" data-mode-view="quiz" data-shown={Math.min(shown, options.length)}>
      <section className="quiz-card">
        <div className="quiz-card__top">
          <span className="quiz-card__label">КВІЗ-ПИТАННЯ</span>
          <CountdownPill pill={timerPill(timeLeft, running, showAnswer)} />
        </div>
        <h2 className="quiz-card__text" data-role="quiz-question" style={{ fontSize: fontSizeCss(getQuizQuestionFontSize(text, hasImage)) }}>
          {text}
        </h2>
        {hasImage && (
          <div className="quiz-card__media" style={{ ['--quiz-media-max' as string]: `${quizMediaMaxPx(text) / 16}rem` }}>
            <StageMedia className="quiz-card__media-el" src={image} muted={isPreview} />
          </div>
        )}
      </section>
      <div className="quiz-grid">
        {options.map((o, i) => {
          // Tiles are skipped inside the map rather than filtered out beforehand, so i stays the
          // option's own index for the letter, the key and the lookup in the correct set.
          if (i >= shown) return null;
          const optionText = typeof o.text === 'string' ? o.text : '';
          // Reached only for shown tiles, so with a count of 0 the answer lights nothing.
          const lit = showAnswer && correct.has(i);
          // Even indexes go left and odd ones right. Each tile's animation starts 0.08 s after the
          // one before, so the fourth begins at 0.24 s.
          return (
            <div key={i} className={`quiz-slot quiz-slot--${i % 2 === 0 ? 'left' : 'right'}`} style={{ animationDelay: `${i * 0.08}s` }}>
              <div className={`quiz-tile${lit ? ' is-correct' : ''}`} data-role="quiz-tile" data-correct={lit ? 'true' : undefined}>
                <span className="quiz-tile__badge">{optionLetter(i)}</span>
                <span className="quiz-tile__text" style={{ fontSize: fontSizeCss(getOptionFontSize(optionText)) }}>{optionText}</span>
                {lit && <span className="quiz-tile__star" aria-hidden>🌟</span>}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
