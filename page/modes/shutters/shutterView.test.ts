/*
 * Checks the shutters mode in two ways: the derivations are called directly with small records,
 * and both components are rendered to static markup. Static rendering runs no layout effects, so
 * movement is checked through the target, seconds and easing that are returned, never through
 * styles in the HTML. The helpers fill in a complete record, view or set of props, and each test
 * states just the fields it is about.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { question } from '../../store/fixtures';
import type { ShutterState } from '../../store/types';
import type { ModeStageProps } from '../types';
import { ShuttersAdmin } from './ShuttersAdmin';
import { ShuttersStage } from './ShuttersStage';
import {
  getShutterTitleFontSize, shutterControls, shutterMotion, shutterMotionKey, shutterStartPosition, shutterStatusTexts, shutterTone, shutterView,
} from './shutterView';

/**
 * With the default of 10 s, one second equals 10% of the opening, which makes the expected numbers
 * below easy to follow.
 */
const record = (patch: Partial<ShutterState> = {}): ShutterState => ({
  status: 'closed', progress: 0, duration: 10, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [], startedAt: null, ...patch,
});
/**
 * Its speed of 12 differs from the record's 10 and the global 5, so a duration tells which source
 * it came from.
 */
const q = question('s', 'shutters', { content: { text: 'Що це?' }, settings: { shutterSpeed: 12 } });
/**
 * Null stands for no record at all, while an empty object gives the full default record.
 */
const view = (shutterState: Partial<ShutterState> | null, showAnswer = false, shutterSpeed: number | null = 5) =>
  shutterView({ shutterState: shutterState === null ? null : record(shutterState), showAnswer, shutterSpeed, question: q });

describe('the shutters’ movement', () => {
  // The seconds are the duration times the share still to open: from 70 that is 10 × 0.3 = 3. At
  // 100 the share would be 0, but it is held at 0.01 or more, which gives 0.1 s.
  const cases: { name: string; v: ReturnType<typeof view>; from?: number; motion: ReturnType<typeof shutterMotion> }[] = [
    { name: '10 s opened from 0', v: view({ status: 'opening' }), motion: { to: 100, seconds: 10, easing: 'linear' } },
    { name: 'resumed from 40: the remaining 6 s', v: view({ status: 'opening', progress: 40 }), motion: { to: 100, seconds: 6, easing: 'linear' } },
    { name: 'joined late at 70', v: view({ status: 'opening', progress: 40 }), from: 70, motion: { to: 100, seconds: 3, easing: 'linear' } },
    { name: 'opening at 100 still lasts a moment', v: view({ status: 'opening', progress: 100 }), motion: { to: 100, seconds: 0.1, easing: 'linear' } },
    { name: 'paused: settles on the progress', v: view({ status: 'paused', progress: 40 }), motion: { to: 40, seconds: 0.05, easing: 'linear' } },
    { name: 'the answer flag on a closed shutter opens it', v: view({ status: 'closed' }, true), motion: { to: 100, seconds: 0.5, easing: 'ease-out' } },
    { name: 'closed', v: view({ status: 'closed', progress: 60 }), motion: { to: 0, seconds: 0.4, easing: 'ease-out' } },
  ];
  // Cases without `from` pass undefined, so the function's default, the view's own progress,
  // applies.
  it.each(cases)('$name', ({ v, from, motion }) => {
    expect(shutterMotion(v, from)).toEqual(motion);
  });

  it('restarts only on a change of status, progress, duration or the run’s start', () => {
    // Differs from the view on the next line just in who pressed STOP and who is blocked; neither
    // is part of the key, so such a change must not restart the movement.
    const base = view({ status: 'paused', progress: 40, buzzedPlayerId: 'a', buzzedPlayerName: 'Оля' });
    expect(shutterMotionKey(view({ status: 'paused', progress: 40, blockedPlayerIds: ['x'] }))).toBe(shutterMotionKey(base));
    // Each entry changes a single field of the paused view at 40 with 10 s, so a field missing
    // from the key would fail on its own.
    for (const other of [{ status: 'opening' as const }, { progress: 41 }, { duration: 20 }]) {
      expect(shutterMotionKey(view({ status: 'paused', progress: 40, ...other }))).not.toBe(shutterMotionKey(base));
    }
    // The status has to be opening here: the view drops the run's start in any other status, and
    // the keys would then be equal.
    const run = (startedAt: number) => shutterMotionKey(view({ status: 'opening', progress: 40, startedAt }));
    expect(run(1000)).not.toBe(run(2000));
  });

  // A fixed "now" in milliseconds, passed in as an argument so that the results don't depend on
  // the real clock.
  const T = 1_700_000_000_000;
  // The kept progress is 0 and the run 10 s: 4 s elapsed gives 40. A start in the future counts as
  // 0 s elapsed, and 60 s would give 600, which is capped at 100.
  it.each([
    { name: 'mid-run: the live progress', startedAt: T - 4000, at: 40 },
    { name: 'a stage clock behind the host’s: no time counts', startedAt: T + 5000, at: 0 },
    { name: 'long after the end: fully open', startedAt: T - 60_000, at: 100 },
    { name: 'no run start: the kept progress', startedAt: null, at: 0 },
  ])('a view first drawn while opening starts at $name', ({ startedAt, at }) => {
    expect(shutterStartPosition(view({ status: 'opening', startedAt }), T)).toBeCloseTo(at);
  });
});

describe('what the stage derives', () => {
  // The sources are tried in order: record, global speed, question. A 0 is not positive, so it
  // counts as missing and the next source is asked.
  it.each([
    { name: 'the record’s duration', state: { duration: 8 }, speed: 5, duration: 8 },
    { name: 'a duration of 0: the global speed', state: { duration: 0 }, speed: 5, duration: 5 },
    { name: 'no global speed either: the question’s own', state: { duration: 0 }, speed: null, duration: 12 },
  ])('duration: $name', ({ state, speed, duration }) => {
    expect(view(state, false, speed).duration).toBe(duration);
  });

  it('without a record the status and progress follow the answer flag', () => {
    expect(view(null, true)).toMatchObject({ status: 'revealed', revealed: true });
    // Calls `shutterView` directly to leave the global speed out altogether, which the helper
    // can't do because it fills in 5.
    expect(shutterView({ shutterState: null, showAnswer: false, question: q })).toMatchObject({ status: 'closed', progress: 0, revealed: false });
  });

  it('the status line', () => {
    const texts = shutterStatusTexts(10);
    expect(texts.opening).toBe('⚡ ВІДКРИВАЄТЬСЯ (10 СЕК) — ТИСНІТЬ СТОП НА ТЕЛЕФОНІ!');
    expect(texts.waiting).toBe('ВІДКРИТТЯ ЗА 10 СЕК...');
    // The last view is a closed record with the answer flag set: the flag alone is enough for the
    // revealed line.
    expect([view({ status: 'opening' }), view({}), view({ status: 'paused' }), view({}, true)].map(shutterTone)).toEqual([
      'opening', 'waiting', 'paused', 'revealed',
    ]);
  });

  // Each pair sits on both sides of a row's limit in `TITLE_ROWS`. The limits are exclusive: 55
  // characters still take the largest size and 56 the next one down.
  it.each([
    [55, '2.5rem', 56, '2.2rem'],
    [95, '2.2rem', 96, '1.9rem'],
    [150, '1.9rem', 151, '1.6rem'],
  ])('titles of %d and %d characters take different sizes', (a, sizeA, b, sizeB) => {
    // The four outer spaces would make 59 characters and a smaller size, so this also shows that
    // they are not counted.
    expect(getShutterTitleFontSize(`  ${'я'.repeat(a)}  `)).toContain(`clamp(${sizeA}`);
    expect(getShutterTitleFontSize('я'.repeat(b))).toContain(`clamp(${sizeB}`);
  });
});

describe('the stage view', () => {
  // Complete stage props with `over` spread last. The speed of 5 has no effect while the record
  // carries its own 10 s.
  const props = (shutterState: ShutterState, over: Partial<ModeStageProps> = {}): ModeStageProps => ({
    question: q, showAnswer: false, phase: 'lobby', players: [], networkUrl: '', shutterSpeed: 5, shutterState,
    showCardGuesses: false, cardBuzzedPlayer: null, isPreview: false, activeVotingOptions: null, quizTimeLeft: null, isQuizTimerRunning: false,
    ...over,
  });
  // Uses `createElement` because JSX is not allowed in a .ts file.
  const draw = (p: ModeStageProps) => renderToStaticMarkup(createElement(ShuttersStage, p));

  // Both records are paused at 30; they differ only in the buzzed player, and it is the name that
  // brings up the popup.
  it('names the guest who pressed STOP in a popup; a pause by the host has none', () => {
    const html = draw(props(record({ status: 'paused', progress: 30, buzzedPlayerId: 'a', buzzedPlayerName: 'Оля' })));
    expect(html).toContain('shutter-stop-popup');
    expect(html).toContain('Оля');
    expect(html).toContain('is-paused');
    expect(draw(props(record({ status: 'paused', progress: 30 })))).not.toContain('shutter-stop-popup');
  });

  // Compares the whole markup, so a frame or status line drawn without a question would fail too.
  it('without a question only the waiting text', () => {
    expect(draw(props(record(), { question: null }))).toBe('<div class="shutters-stage__waiting">Очікування вибору шторок...</div>');
  });
});

describe('the host panel’s controls', () => {
  // In the last case the button is disabled by the progress of 100. The label depends on the
  // paused status alone, so a revealed shutter has the same one as a closed one.
  it.each([
    { name: 'closed', state: {}, open: false, label: '🔓 ВІДКРИТИ ШТОРКИ', disabled: false, stoppedBy: null },
    { name: 'stopped by a guest', state: { status: 'paused' as const, progress: 40, buzzedPlayerId: 'a', buzzedPlayerName: 'Оля' }, open: false, label: '▶️ ПРОДОВЖИТИ ВІДКРИТТЯ', disabled: false, stoppedBy: 'Оля' },
    { name: 'revealed at 100', state: { status: 'revealed' as const, progress: 100 }, open: true, label: '🔓 ВІДКРИТИ ШТОРКИ', disabled: true, stoppedBy: null },
  ])('$name', ({ state, open, label, disabled, stoppedBy }) => {
    const c = shutterControls(record(state), open, q);
    expect(c).toMatchObject({ openLabel: label, openDisabled: disabled, stoppedBy, points: 2 });
  });

  // The repeated "a" collapses in a Set, so three entries count as two guests.
  it('counts each blocked guest once', () => {
    expect(shutterControls(record({ blockedPlayerIds: ['a', 'b', 'a'] }), false, q).blocked).toBe(2);
  });
});

describe('the host panel', () => {
  // One flag feeds both `showAnswer` and `isOpen`, and `run` does nothing, as static markup has no
  // clicks.
  const draw = (shutterState: ShutterState, isOpen = false) =>
    renderToStaticMarkup(createElement(ShuttersAdmin, {
      run: () => undefined, showAnswer: isOpen, isOpen, visibleOptionsCount: 0, speed: 5, shutterState, phase: 'lobby', players: [],
      networkUrl: '', currentQuestion: q, showSplash: false,
    }));

  it('stopped by a guest: the red frame, the name, both verdicts, and the shutter’s own time lit', () => {
    const html = draw(record({ status: 'paused', progress: 40, duration: 20, buzzedPlayerId: 'a', buzzedPlayerName: 'Оля', blockedPlayerIds: ['b'] }));
    expect(html).toContain('shutters-admin is-stopped');
    expect(html).toContain('СТОП НА ТЕЛЕФОНІ! ВІДПОВІДАЄ:');
    expect(html).toContain('✅ ВГАДАВ (+2)');
    expect(html).toContain('❌ НЕ ВГАДАВ (Продовжити)');
    // `[^>]*` can't leave the tag, so the lit class and the 20 must be on the same button. The
    // class also has to come before `data-seconds` in the JSX.
    expect(html).toMatch(/is-lit"[^>]*data-seconds="20"/);
    expect(html).toContain('• Заблоковано помилилися: 1');
  });

  it('while opening: the pause in place of the open button, the presets disabled', () => {
    const html = draw(record({ status: 'opening', progress: 10 }));
    expect(html).toContain('⏸️ ПАУЗА');
    expect(html).not.toContain('ВІДКРИТИ ШТОРКИ');
    // React writes a true `disabled` as an empty attribute. The count is exact, so adding or
    // removing a preset means changing the 6.
    expect(html.match(/data-control="shutter-preset"[^>]*disabled=""/g)).toHaveLength(6);
  });
});
