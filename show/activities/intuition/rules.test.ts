/*
 * Checks a guessing round from opening the betting to the ranking at the reveal, along with the
 * question pool and the packs that feed it. Round states are built through `betting` and
 * `withBets`, so bets go through the real acceptance rule and each step works on the state the
 * last one returned. Further cases check that the answer and other guests' bets stay hidden until
 * the reveal, and how typed lines, AI items and units are read.
 */
import { describe, expect, it } from 'vitest';
import { liveViewFor } from '../kit';
import { initialIntuitionState, intuitionActivity, type IntuitionState } from '../intuition';
import {
  acceptIntuitionBet, aiQuestions, aiTitle, editedQuestion, intuitionPacks, nextIntuitionQuestion, numberedTitle, parseQuestionLine,
  parseQuestionLines, rankedBets, revealIntuitionResults, setIntuitionQuestion, startIntuitionBetting,
} from './rules';
import { unitFor } from './units';

const betting = (value = 100): IntuitionState => startIntuitionBetting(setIntuitionQuestion(initialIntuitionState, 'Скільки?', value, 'кісток'));

/** Bets placed in order: [player, value, time]. */
function withBets(state: IntuitionState, bets: [string, unknown, number][]): IntuitionState {
  // Each bet is taken on the state the previous one returned, so order and replacement count. A
  // refused bet throws, which stops a test at its setup instead of letting it run with a bet
  // missing.
  return bets.reduce((s, [id, v, at]) => {
    const r = acceptIntuitionBet(s, id, `Гравець ${id}`, v, at);
    if (!('state' in r)) throw new Error(r.refused);
    return r.state;
  }, state);
}

describe('bets and the ranking', () => {
  it('takes bets only while betting, and only numbers', () => {
    expect(acceptIntuitionBet(initialIntuitionState, 'a', 'A', 5, 1)).toEqual({ refused: expect.any(String) });
    expect(acceptIntuitionBet(revealIntuitionResults(betting()), 'a', 'A', 5, 1)).toEqual({ refused: expect.any(String) });
    for (const bad of ['', 'abc', '12abc', null, 'Infinity']) expect(acceptIntuitionBet(betting(), 'a', 'A', bad, 1)).toHaveProperty('refused');
    expect(withBets(betting(), [['a', '1 000', 1]]).bets[0]?.value).toBe(1000);
  });

  it('keeps one entry per player, replaced in place, with the time of the latest answer', () => {
    const s = withBets(betting(), [['a', 90, 1], ['b', 50, 2], ['a', 120, 3]]);
    expect(s.bets.map((b) => b.playerId)).toEqual(['a', 'b']);
    expect(s.bets[0]).toMatchObject({ value: 120, diff: 20, timestamp: 3 });
  });

  // The value is 100. In the third case both end 10 away, but a's change moved its time from 1 to
  // 3, behind b's 2: changing an answer gives up the earlier place.
  it.each([
    ['the closer answer wins', [['a', 90, 1], ['b', 99, 2]], 'b'],
    ['a tie goes to the answer that came first', [['a', 90, 1], ['b', 110, 2]], 'a'],
    ['a changed answer is a later one', [['a', 90, 1], ['b', 110, 2], ['a', 110, 3]], 'b'],
    ['above and below at one distance tie', [['a', 110, 1], ['b', 90, 2]], 'a'],
  ] as const)('%s', (_t, bets, winner) => {
    const s = revealIntuitionResults(withBets(betting(100), bets as unknown as [string, unknown, number][]));
    expect(s.winnerPlayerId).toBe(winner);
    expect(revealIntuitionResults(s).winnerPlayerId).toBe(winner);
  });

  it('ties 0.3 and −0.1 on 0.1 without float noise', () => {
    const s = revealIntuitionResults(withBets(betting(0.1), [['a', 0.3, 1], ['b', -0.1, 2]]));
    // In floating point 0.3 − 0.1 is 0.19999999999999998, which would put a first even without a
    // tie. The equal distances are therefore the real check; the winner alone would prove little.
    expect(rankedBets(s).map((b) => [b.playerId, b.diff])).toEqual([['a', 0.2], ['b', 0.2]]);
    expect(s.winnerPlayerId).toBe('a');
  });

  it('ranks against the value at the reveal, also after the value was edited mid-round', () => {
    let s = withBets(betting(100), [['a', 100, 1], ['b', 200, 2]]);
    s = intuitionPacks.select(s, '🌍 Рекорди та Факти');
    s = withBets(startIntuitionBetting(s), [['a', 100, 1], ['b', 8800, 2]]);
    // The pack's first question has the value 8849, where b at 8800 is 49 away and leads. With
    // 150, a is 50 away and b 8650. The bets stay as stored, so the reveal has to work out the
    // distances anew.
    const edited = editedQuestion(s, 0, { correctValue: '150' });
    expect(edited?.correctValue).toBe(150);
    expect(edited?.bets).toEqual(s.bets);
    expect(revealIntuitionResults(edited!).winnerPlayerId).toBe('a');
  });

  it('a reveal with no bets has no winner', () => {
    expect(revealIntuitionResults(betting())).toMatchObject({ status: 'revealed', winnerPlayerId: null, winnerPlayerName: null });
  });

  it('a returning guest keeps the bet under the new id', () => {
    const s = intuitionActivity.rejoin!(withBets(betting(), [['a', 5, 1], ['b', 6, 2]]), 'a', 'a2');
    expect(s.bets.map((b) => [b.playerId, b.value])).toEqual([['a2', 5], ['b', 6]]);
  });
});

describe('what each screen sees', () => {
  // Numbers this distinctive can be searched for in the serialized views, at whatever depth they
  // sit. The 8849 in the pattern below is the initial question's answer.
  const round = withBets(betting(987654), [['a', 111, 1], ['b', 222, 2]]);
  const text = (v: unknown) => JSON.stringify(v);

  it('before the reveal: no value, answer, name or pool, to anyone', () => {
    for (const s of [initialIntuitionState, round]) {
      for (const v of [intuitionActivity.publicView(s), intuitionActivity.onStage!(s), liveViewFor(intuitionActivity, s, 'a')]) {
        expect(v).not.toHaveProperty('correctValue');
        expect(text(v)).not.toMatch(/987654|Гравець b|questionsPool|savedPacks|8849/u);
      }
    }
    expect(intuitionActivity.publicView(round)).toMatchObject({ status: 'betting', betsCount: 2, unit: 'кісток' });
    expect(liveViewFor(intuitionActivity, round, 'a')).toMatchObject({ myValue: 111 });
    expect(text(liveViewFor(intuitionActivity, round, 'a'))).not.toContain('222');
    expect(intuitionActivity.phoneView!(round)).not.toHaveProperty('betsCount');
  });

  it('after it: the value, the six closest and the winner; each bettor its place', () => {
    // Player p0 bets 100, p1 101 and so on up to p7 at 107, so a place is the index plus one. p7
    // falls outside the six shown yet still learns its own place, 8.
    const many = revealIntuitionResults(withBets(betting(100), Array.from({ length: 8 }, (_, i) => [`p${i}`, 100 + i, i] as [string, number, number])));
    const v = intuitionActivity.publicView(many) as { correctValue: number; top: unknown[]; winnerPlayerName: string };
    expect(v).toMatchObject({ correctValue: 100, betsCount: 8, winnerPlayerName: 'Гравець p0' });
    expect(v.top).toHaveLength(6);
    expect(intuitionActivity.mine!(many, 'p7')).toEqual({ myValue: 107, myDiff: 7, myPlace: 8 });
    expect(intuitionActivity.mine!(many, 'nobody')).toBeNull();
  });

  it('a reload comes back idle on the same question, with nothing of the round', () => {
    const kept = intuitionActivity.persist!({ ...revealIntuitionResults(round), aiPending: true });
    expect(kept).toMatchObject({ status: 'idle', bets: [], winnerPlayerId: null, question: 'Скільки?', correctValue: 987654, aiPending: false });
  });
});

describe('the next question', () => {
  it('steps through the pool and wraps; an unknown current question starts it; an empty pool does nothing', () => {
    const pool = initialIntuitionState.questionsPool;
    expect(nextIntuitionQuestion(initialIntuitionState)?.question).toBe(pool[1]?.question);
    // The value 1 is not this question's own 90, so its place in the pool has to be found without
    // the value. The step after the last entry wraps to the first and brings that entry's hints
    // along.
    const last = setIntuitionQuestion(initialIntuitionState, pool.at(-1)!.question, 1);
    expect(nextIntuitionQuestion(last)).toMatchObject({ question: pool[0]?.question, minHint: pool[0]?.minHint });
    expect(nextIntuitionQuestion(setIntuitionQuestion(initialIntuitionState, 'інше', 1))?.question).toBe(pool[0]?.question);
    expect(nextIntuitionQuestion({ ...initialIntuitionState, questionsPool: [] })).toBeNull();
  });
});

describe('typed question lines', () => {
  // A comma is a decimal mark in "1,5" but groups thousands in "1,000". Bracket kinds may be
  // mixed, and "(20 м)." stays in the question when " - 7 шт" follows it. In the COVID-19 line the
  // spaced dash splits, the one inside the word does not.
  it.each([
    ['Скільки кісток? | 206 | кісток', 'Скільки кісток?', 206, 'кісток'],
    ['Висота | 1,5 | км', 'Висота', 1.5, 'км'],
    ['Населення | 1 000 000 | осіб', 'Населення', 1e6, 'осіб'],
    ['Висота вежі (330 метрів)', 'Висота вежі', 330, 'метрів'],
    ['Вага кита (1,5 т]', 'Вага кита', 1.5, 'т'],
    ['Скільки грошей [1,000 грн)', 'Скільки грошей', 1000, 'грн'],
    ['Довжина — 2201 км', 'Довжина', 2201, 'км'],
    ['Рік – 1991', 'Рік', 1991, ''],
    ['Мороз у Антарктиді: −63 °C', 'Мороз у Антарктиді', -63, '°C'],
    ['Температура: -5', 'Температура', -5, ''],
    ['Коли почалась пандемія COVID-19 - 2019 рік', 'Коли почалась пандемія COVID-19', 2019, 'рік'],
    ['Ширина (20 м).  - 7 шт', 'Ширина (20 м).', 7, 'шт'],
  ])('%s', (line, question, value, unit) => {
    expect(parseQuestionLine(line, 0, 5)).toEqual({ ok: true, question: { id: 'q-5-0', question, correctValue: value, unit } });
  });

  // "1,2,3" is no single number, and "COVID-19" alone has no separator, so its 19 is not taken as
  // an answer.
  it.each(['Скільки зірок на небі?', 'Питання | abc | шт', 'Питання |  | шт', ' | 5 | шт', 'Число (.)', 'Число: 1,2,3', 'COVID-19'])('refuses %j', (line) => {
    expect(parseQuestionLine(line, 0)).toEqual({ ok: false });
  });

  it('names the lines that hold no number; blank lines are nothing', () => {
    expect(parseQuestionLine('   ', 0)).toBeNull();
    const r = parseQuestionLines('A | 1 | шт\n\nБез числа\r\nB: 2', 1);
    expect(r.questions.map((q) => [q.id, q.question])).toEqual([['q-1-0', 'A'], ['q-1-3', 'B']]);
    expect(r.bad).toEqual([3]);
  });
});

describe('question packs', () => {
  // Saving also makes the pack active: its questions become the pool and "Мій 1" the current
  // question, which the tests below rely on.
  const own = (s: IntuitionState) => intuitionPacks.save(s, 'Мій', [{ id: 'm1', question: 'Мій 1', correctValue: 1, unit: '' }, { id: 'm2', question: 'Мій 2', correctValue: 2, unit: '' }]);

  it('adds questions last and an edit of the current one follows on the stage', () => {
    const s = intuitionPacks.addItems(own(initialIntuitionState), [{ id: 'x', question: 'Новий', correctValue: 3, unit: 'шт' }])!;
    expect(s.questionsPool.map((q) => q.question)).toEqual(['Мій 1', 'Мій 2', 'Новий']);
    // Index 0 is the question on show, so the state's own question, value and unit change too. An
    // unreadable value or a blank question refuses the whole edit.
    const e = editedQuestion(s, 0, { question: ' Змінений ', correctValue: '7', unit: 'м' })!;
    expect(e).toMatchObject({ question: 'Змінений', correctValue: 7, unit: 'м' });
    expect(editedQuestion(s, 0, { correctValue: 'abc' })).toBeNull();
    expect(editedQuestion(s, 0, { question: '  ' })).toBeNull();
  });

  it('deleting or resetting the active pack mid-round keeps the question and the bets', () => {
    // With betting open, removing the pack changes the pack name but not the question people are
    // betting on; when idle, the default pack's first question takes over.
    const s = withBets(startIntuitionBetting(own(initialIntuitionState)), [['a', 1, 1]]);
    const gone = intuitionPacks.remove(s, 'Мій');
    expect(gone).toMatchObject({ packName: '🌍 Рекорди та Факти', question: 'Мій 1', status: 'betting' });
    expect(gone.bets).toEqual(s.bets);
    const idle = intuitionPacks.remove(own(initialIntuitionState), 'Мій');
    expect(idle.question).toBe(initialIntuitionState.questionsPool[0]?.question);
  });

  it('titles: a rename onto a held title is refused; number-like and prototype titles keep place and items', () => {
    const s = own(initialIntuitionState);
    expect(intuitionPacks.rename(s, 'Мій', '🎬 Поп-культура та Кіно')).toBeNull();
    // A plain object would list the integer-like key "2024" before the others and treat an
    // assignment to "__proto__" as setting the prototype. Saved last, both must come out last,
    // with their items.
    let t = intuitionPacks.save(s, '2024', [{ id: 'y', question: 'Рік?', correctValue: 2024, unit: '' }]);
    t = intuitionPacks.save(t, '__proto__', [{ id: 'z', question: 'Прото?', correctValue: 1, unit: '' }]);
    const lib = intuitionPacks.library(t);
    expect(lib.slice(-3).map(([title, items]) => [title, items.length])).toEqual([['Мій', 2], ['2024', 1], ['__proto__', 1]]);
    expect(numberedTitle(lib, '🔮 Мій Пак ')).toBe(`🔮 Мій Пак #${lib.length + 1}`);
    // One held pack suggests #2, but that title is taken, so the number moves on to 3.
    expect(numberedTitle([[`X#${2}`, []]], 'X')).toBe('X#3');
  });

  it('AI items without a question or a number are dropped; a long topic cut keeps its emoji whole', () => {
    expect(aiQuestions([{ question: 'A', correctValue: '1 000', unit: 'м' }, { question: 'B', correctValue: 'багато' }, { question: '', correctValue: 1 }, 'C'], 9))
      .toEqual([{ id: 'ai-int-9-0', question: 'A', correctValue: 1000, unit: 'м' }]);
    // The emoji takes two UTF-16 units, and a cut between them would leave half a character; here
    // it is dropped whole.
    expect(aiTitle('', `${'а'.repeat(27)}😀кінець`)).toBe(`✨ ${'а'.repeat(27)}`);
    expect(aiTitle(' Мій ', 'тема')).toBe('Мій');
  });
});

describe('units beside numbers', () => {
  // Ukrainian uses one form for 1 and 21, another for 3 and 4, a third for 206, and the genitive
  // singular for fractions ("дня"). The given unit need not be in the matching form; abbreviations
  // stay unchanged, and "папуг" gives an empty string.
  it.each([
    [1, 'кісток', 'кістка'], [3, 'кісток', 'кістки'], [206, 'кісток', 'кісток'], [21, 'серце', 'серце'], [4, 'сердець', 'серця'],
    [12.5, 'днів', 'дня'], [5, 'м', 'м'], [2, '°C', '°C'], [3, 'км/год', 'км/год'], [7, 'папуг', ''], [7, '', ''],
  ])('%d %s → %s', (n, unit, want) => expect(unitFor(n, unit)).toBe(want));
});

describe('the stage copy on its way to browsers', () => {
  it('viewing the stage copy again changes nothing and adds nothing', () => {
    const s = revealIntuitionResults(withBets(betting(100), [['a', 90, 1], ['b', 101, 2]]));
    const stage = intuitionActivity.onStage!(s);
    // The stage copy has no `bets` field; that is how the view recognises its own output and
    // copies the fields over instead of counting bets again.
    expect(intuitionActivity.publicView(stage)).toEqual(intuitionActivity.publicView(s));
    const open = intuitionActivity.onStage!(withBets(betting(100), [['a', 90, 1]]));
    // An answer added to an open round's view must be dropped again: the status decides what is
    // shown, not which fields are present.
    expect(intuitionActivity.publicView({ ...open, correctValue: 100 } as IntuitionState)).toEqual(intuitionActivity.publicView(open));
  });
});
