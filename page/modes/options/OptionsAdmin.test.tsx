/*
 * Renders the options panel to an HTML string for a given phase and roster, then reads the phase
 * buttons back out of it. The tables compare which buttons are disabled, which one is lit and what
 * the labels count. Nothing is clicked, so `run` does nothing.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { question } from '../../store/fixtures';
import type { OptionsPhase, Player, Question } from '../../store/types';
import type { ModeAdminProps } from '../types';
import { OptionsAdmin } from './OptionsAdmin';

const bluff = question('o', 'options', { hostLie: 'Сир' });

function render(phase: OptionsPhase, players: Player[], q: Question | null = bluff) {
  const props = { run: () => undefined, phase, players, currentQuestion: q, showSplash: false } as unknown as ModeAdminProps;
  const html = renderToStaticMarkup(createElement(OptionsAdmin, props));
  // Finds only buttons whose content is plain text, since the label may hold no tag. React writes
  // a true `disabled` as disabled="", which is what the test on the whole match looks for.
  const buttons = [...html.matchAll(/<button[^>]*data-control="options-(\w+)"[^>]*>([^<]*)<\/button>/g)].map((m) => ({
    phase: m[1],
    label: m[2],
    off: /disabled=""/.test(m[0]),
    lit: /is-lit/.test(m[0]),
  }));
  return { html, buttons };
}

describe('the options panel', () => {
  const lie = { id: 'a', name: 'Оля', score: 0, currentAnswer: 'Птах' };
  const voter = { id: 'b', name: 'Іра', score: 0, currentVoteId: 'correct' };

  // The voting label counts players with a version, the reveal label those with a vote: Оля has
  // only the first and Іра only the second, so together both read 1/2.
  it.each([
    { phase: 'question' as const, players: [{ id: 'b', name: 'Іра', score: 0 }], off: ['voting', 'results'], labels: ['2️⃣ Голосування (0/1)', '3️⃣ Відкриття (0/1)'] },
    { phase: 'question' as const, players: [lie, voter], off: ['results'], labels: ['2️⃣ Голосування (1/2)', '3️⃣ Відкриття (1/2)'] },
    { phase: 'voting' as const, players: [lie], off: ['reveal'], labels: ['2️⃣ Голосування (1/1)', '3️⃣ Відкриття (0/1)'] },
    { phase: 'reveal' as const, players: [lie, voter], off: [], labels: [] },
    { phase: 'scores' as const, players: [], off: ['results'], labels: ['2️⃣ Голосування (0/0)'] },
  ])('$phase with $players.length players', ({ phase, players, off, labels }) => {
    const { buttons } = render(phase, players);
    expect(buttons.filter((b) => b.off).map((b) => b.phase)).toEqual(off);
    expect(buttons.filter((b) => b.lit).map((b) => b.phase)).toEqual([phase]);
    for (const label of labels) expect(buttons.map((b) => b.label)).toContain(label);
  });

  // The third case keeps its hostLie, so the setting alone must hide the line. The heading is
  // expected in all three, which shows the panel did render.
  it.each([
    [bluff, true],
    [{ ...bluff, hostLie: '' }, false],
    [{ ...bluff, settings: { disableHostLie: true } }, false],
  ])('the trap line', (q, shown) => {
    const { html } = render('question', [], q as Question);
    expect(html.includes('☄️ Пастка ведучого: <b>Сир</b>')).toBe(shown);
    expect(html).toContain('🎭 Фази раунду «Варіанти»:');
  });
});
