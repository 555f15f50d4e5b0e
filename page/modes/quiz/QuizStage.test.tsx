/*
 * Draws the stage view to static markup from a store record, passed through the same props builder
 * the stage uses, and checks how many tiles appear, which are lit and when the countdown pill is
 * present. Effects do not run in this kind of rendering, so the confetti burst is not exercised.
 * The last case draws the screenshot records too, which ties them to the view.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { buildModeStageProps } from '../../stage/screens';
import { question } from '../../store/fixtures';
import type { GameStore } from '../../store/types';
import { stageRecord } from '../../stage/fixtures';
import { QuizStage } from './QuizStage';
import { STAGE_SHOTS } from './shots';

const draw = (over: Partial<GameStore>, isPreview = false) =>
  renderToStaticMarkup(<QuizStage {...buildModeStageProps(stageRecord({ gameState: 'quiz', ...over }) as never, '', isPreview)} />);
/**
 * Splitting on the needle leaves one more piece than there are matches, hence the minus one.
 */
const count = (html: string, needle: string) => html.split(needle).length - 1;

describe('the quiz on stage', () => {
  // Two options are marked and the index is cleared, so the lit tiles must come from the isCorrect
  // marks: B and D, giving 2.
  const q = question('q', 'quiz', { options: [{ text: 'А' }, { text: 'Б', isCorrect: true }, { text: 'В' }, { text: 'Г', isCorrect: true }], correctOptionIndex: undefined });

  it('waits without a question', () => {
    expect(draw({ currentQuestion: null })).toContain('Очікування запитання...');
  });

  it.each([
    ['two shown', { visibleOptionsCount: 2 }, 2, 0],
    ['a count above the options shows all', { visibleOptionsCount: 99 }, 4, 0],
    ['the answer lights every marked tile', { visibleOptionsCount: 4, showAnswer: true }, 4, 2],
    ['none shown, answer shown', { visibleOptionsCount: 0, showAnswer: true }, 0, 0],
  ])('%s', (_name, over, tiles, lit) => {
    const html = draw({ currentQuestion: q, ...over });
    expect(count(html, 'data-role="quiz-tile"')).toBe(tiles);
    expect(count(html, 'data-correct="true"')).toBe(lit);
  });

  it.each([
    [{ quizTimeLeft: 0 }, 'ЧАС ВИЙШОВ!'],
    [{ quizTimeLeft: 12, isQuizTimerRunning: true }, '12с'],
    [{ quizTimeLeft: 12, showAnswer: true }, null],
    [{ quizTimeLeft: null }, null],
  ])('the countdown pill for %o', (over, label) => {
    const html = draw({ currentQuestion: q, visibleOptionsCount: 4, ...over });
    // [^]* also matches line breaks, so the label may stand anywhere after the pill's attribute.
    if (label) expect(html).toMatch(new RegExp(`data-role="quiz-timer"[^]*${label}`));
    else expect(html).not.toContain('data-role="quiz-timer"');
  });

  it('draws every screenshot record', () => {
    for (const shot of STAGE_SHOTS) expect(renderToStaticMarkup(<QuizStage {...buildModeStageProps(shot.record as never, '', false)} />)).toContain('КВІЗ-ПИТАННЯ');
  });
});
