/*
 * Renders the host panel to static markup and checks the resulting string, so no clicks and no
 * effects take part. Each case overrides a few fields of one complete set of props, then looks for
 * Ukrainian labels, titles and data-control attributes, which makes those strings part of what the
 * tests pin. The countdown card reads the game store rather than these props, so the clock checks
 * rest on the store's initial state.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { question } from '../../store/fixtures';
import type { ModeAdminProps } from '../types';
import { QuizAdmin } from './QuizAdmin';

const props = (over: Partial<ModeAdminProps>): ModeAdminProps => ({
  run: () => undefined, showAnswer: false, isOpen: false, visibleOptionsCount: 1, speed: 5,
  shutterState: { status: 'closed', progress: 0, duration: 5, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [] },
  phase: 'lobby', players: [], networkUrl: '', currentQuestion: question('q'), showSplash: false, ...over,
});
const draw = (over: Partial<ModeAdminProps>) => renderToStaticMarkup(<QuizAdmin {...props(over)} />);
/**
 * Gives back the opening tag that carries the control name, or '' when there is none, so a
 * toContain check on an absent control fails instead of throwing.
 */
const tag = (html: string, control: string) => html.match(new RegExp(`<[^>]*data-control="${control}"[^>]*>`))?.[0] ?? '';

describe('the quiz host panel', () => {
  it('counts and marks the options: shown rows solid, the rest clickable up to them, the chosen counted', () => {
    const html = draw({ players: [{ id: 'a', name: 'Оля', score: 0, currentQuizAnswer: 2 }, { id: 'b', name: 'Іра', score: 0, currentQuizAnswer: 2 }] });
    expect(html).toContain('🎯 Варіанти (1/3)');
    expect(html).toContain('title="Варіант A: видно на екрані"');
    expect(html).toContain('title="Клікніть, щоб показати до варіанта C"');
    expect(html).toContain('👥 2');
    // The pattern needs class to come before data-option in the tag, so reordering those
    // attributes in the panel breaks it.
    expect(html.match(/class="quiz-admin__option[^"]*is-correct[^"]*"[^>]*data-option="(\d)"/)?.[1]).toBe('2');
    expect(tag(html, 'quiz-next-option')).not.toContain('disabled');
    expect(html).toContain('🌟 ПОКАЗАТИ ПРАВИЛЬНУ ВІДПОВІДЬ');
  });

  it.each([
    ['no question: 0 of 0, nothing to reveal', { currentQuestion: null, visibleOptionsCount: 0 }, '(0/0)', ['quiz-hide-options', 'quiz-next-option', 'quiz-all-options']],
    ['all shown with the answer', { visibleOptionsCount: 3, showAnswer: true }, '(3/3)', ['quiz-next-option', 'quiz-all-options']],
  ])('%s', (_name, over, title, disabled) => {
    const html = draw(over);
    expect(html).toContain(title);
    for (const control of disabled) expect(tag(html, control)).toContain('disabled');
    if ((over as Partial<ModeAdminProps>).showAnswer) expect(html).toContain('🙈 ПРИХОВАТИ ВІДПОВІДЬ');
  });

  it('starts with the 15 s preset and the sequential box from the question', () => {
    const html = draw({ currentQuestion: question('s', 'quiz', { settings: { showOptionsSequentially: true } }) });
    expect(html).toContain('data-role="quiz-clock">15с<');
    // 15 is not one of the preset buttons (5, 10, 30, 60), so none is lit at the start.
    expect(html).not.toContain('is-lit');
    expect(tag(html, 'quiz-sequential')).toContain('checked');
    expect(html).toContain('▶️ СТАРТ');
  });
});
