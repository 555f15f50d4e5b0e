// Interim panel and view of a mode whose screens have not landed.
import { createElement } from 'react';
import type { QuestionType } from '../../show/pack';
import type { ModeAdminProps, ModeStageProps } from './table';

const MODE_ICONS: Record<QuestionType, string> = { quiz: '❓', options: '🗳️', cards: '🃏', shutters: '🪟' };

function questionText(question: ModeStageProps['question']): string {
  const text = question?.content?.text;
  return typeof text === 'string' ? text : '';
}

/** Interim stage view of a mode: the open question's text on a card. */
export function interimStage(type: QuestionType) {
  function InterimModeStage({ question }: ModeStageProps) {
    return createElement(
      'div',
      { className: 'mode-interim', 'data-mode': type },
      createElement('div', { className: 'mode-interim__icon', 'aria-hidden': true }, MODE_ICONS[type]),
      createElement('div', { className: 'mode-interim__text' }, questionText(question)),
    );
  }
  InterimModeStage.displayName = `InterimStage(${type})`;
  return InterimModeStage;
}

/** Interim host panel of a mode: nothing to operate yet. */
export function interimAdmin(type: QuestionType) {
  function InterimModeAdmin(_props: ModeAdminProps) {
    return createElement('div', { className: 'mode-interim-admin', 'data-mode': type });
  }
  InterimModeAdmin.displayName = `InterimAdmin(${type})`;
  return InterimModeAdmin;
}

