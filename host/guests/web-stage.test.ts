/*
 * Checks how stage records are formatted for browsers and phones, how they are published as whole
 * records or patches, and how lobby changes reach phones. The formatting tests call the functions
 * directly, and the publisher test runs on a fake clock with two in-memory audiences. The last two
 * groups start a test hub, send records as the admin does, and read what connected clients
 * collected in `got`. There a client must have joined before the first record is sent, or the
 * expected events would not line up.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebStagePublisher, formatStageDataForPhones, formatStageDataForWeb } from './web-stage';
import { STAGE_PATCH_EVENT, StageView, stageRecordOf, withPlayerRows, type StagePatch } from '../../show/stage-delta';
import { webMediaRecord } from '../../show/media';
import { buildPublicStageData } from '../../show/publicData';
import { startTestHub, waitFor, type TestClient, type TestHub } from './test-support';

/**
 * The same question object stands as the current one and inside the pack, so the hidden answer has
 * to go from both places.
 */
const question = { id: 'q1', type: 'quiz', points: 100, content: { text: 'Питання', image: 'jovimark-img://p_1.png' }, options: [{ text: 'А' }, { text: 'Б' }], correctOptionIndex: 1 };
const record = (showAnswer: boolean) => ({
  gameState: 'quiz',
  showAnswer,
  currentQuestion: question,
  currentPack: { id: 'p', title: 'Пак', mode: 'sequential', categories: [{ id: 'c', name: 'К', questions: [question] }] },
  players: [{ id: 'a', name: 'Оля', score: 0, currentQuizAnswer: 1 }],
});

describe('the browsers\' form of the stage data', () => {
  it('removes the answers and players\' choices until the answer is shown, and rewrites stored media', () => {
    const hidden = formatStageDataForWeb(record(false)) as any;
    expect(hidden.currentQuestion.correctOptionIndex).toBeUndefined();
    expect(hidden.currentQuestion.content.image).toBe('/media/p_1.png');
    expect(hidden.currentPack.categories[0].questions[0].correctOptionIndex).toBeUndefined();
    // With the choice removed, nothing is left for the fourth element, so the row ends after id,
    // name and score.
    expect(hidden.players).toEqual([['a', 'Оля', 0]]);
    const shown = formatStageDataForWeb(record(true)) as any;
    expect(shown.currentQuestion.correctOptionIndex).toBe(1);
    expect(shown.players).toEqual([['a', 'Оля', 0, { currentQuizAnswer: 1 }]]);
    expect(stageRecordOf(shown).players).toEqual([{ id: 'a', name: 'Оля', score: 0, currentQuizAnswer: 1 }]);
  });

  it('gives each player as the whole record’s walk would, the same row again while the player object and the reveal stay', () => {
    // Media addresses in a name, an answer and a colour, and a score that JSON cannot hold, are
    // where formatting player by player could part from the whole record's walk.
    const players = [
      { id: 'a', name: 'jovimark-img://a.png', score: 1, currentQuizAnswer: 1, currentAnswer: 'jovimark-img://x.png', currentVoteId: 'b', color: 'jovimark-img://c.png' },
      { id: 'b', name: 'Ян', score: Infinity, currentAnswer: 'Кіт', isTyping: true },
    ];
    const cases = [
      { gameState: 'quiz', showAnswer: false, currentQuestion: question },
      { gameState: 'quiz', showAnswer: true, currentQuestion: question },
      { gameState: 'options', showAnswer: true, currentQuestion: { ...question, type: 'options' } },
      { gameState: 'cards', showAnswer: false, showCardGuesses: true, currentQuestion: { ...question, type: 'cards' } },
      { gameState: 'lobby', currentQuestion: null },
    ];
    for (const c of cases) {
      const data = { ...c, players };
      // The reference goes past the row cache: the players pass through the public form and the
      // media rewrite inside the record, not one by one.
      const whole = withPlayerRows(webMediaRecord(buildPublicStageData(data as never)));
      const first = formatStageDataForWeb(data) as { players: unknown[] };
      expect(first).toEqual(whole);
      // Published again with one player changed: the other one is the very same row.
      const next = formatStageDataForWeb({ ...data, players: [players[0], { ...players[1]!, score: 2 }] }) as { players: unknown[] };
      // The spread makes a new object for the second player only, so the first is found in the
      // cache by identity.
      expect(next.players[0]).toBe(first.players[0]);
      expect(next.players[1]).not.toEqual(first.players[1]);
    }
    // The reveal changes what a row holds: the same player object gets its new row.
    const hidden = formatStageDataForWeb({ ...cases[0], players }) as { players: unknown[][] };
    // The cache keeps one row per player object with its reveal; the row stored just before was
    // made under another reveal, so it is replaced, not reused.
    const shown = formatStageDataForWeb({ ...cases[1], players }) as { players: unknown[][] };
    expect(hidden.players[0]![3]).not.toHaveProperty('currentQuizAnswer');
    expect(shown.players[0]![3]).toMatchObject({ currentQuizAnswer: 1 });
    // A list that holds no player is not given at all, as before.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One bad player fails the whole record: the error is caught and logged once, and null goes
    // out in place of the raw data.
    expect(formatStageDataForWeb({ ...cases[0], players: [null] })).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('keeps a partial record partial', () => {
    // Without a players array no empty list may be added, since a reader would take that as a hall
    // with no players.
    expect(formatStageDataForWeb({ gameState: 'lobby' })).toEqual({ gameState: 'lobby' });
  });

  it('gives phones the same record without the players\' list, with their count; anything else as it is', () => {
    const web = formatStageDataForWeb(record(false)) as any;
    const { players: _players, ...rest } = web;
    expect(formatStageDataForPhones(web)).toEqual({ ...rest, playersCount: 1 });
    // Undefined comes back as null; arrays count as non-records and pass through.
    for (const v of [null, undefined, 1, 'text', [1, 2]]) expect(formatStageDataForPhones(v)).toEqual(v ?? null);
  });
});

describe('publishing to browser stages', () => {
  it('goes whole after a quiet interval, as patches within one, and ends whole on the latest', () => {
    // The fake timers replace Date too, so the publisher's clock and its interval timer move
    // together.
    vi.useFakeTimers();
    try {
      const sent: [string, unknown][] = [];
      const relayed: string[] = [];
      let relayOpen = false;
      const pub = new WebStagePublisher([
        { open: () => true, send: (_e, d, whole) => { sent.push([whole ? 'whole' : 'patch', d]); } },
        { open: () => relayOpen, send: (e) => { relayed.push(e); } },
      ], 1000, () => Date.now());
      pub.publish({ n: 1 });
      pub.publish({ n: 2 });
      pub.publish({ n: 3 });
      expect(sent.map(([k]) => k)).toEqual(['whole', 'patch', 'patch']);
      // The relay missed the record before: it gets the whole one, then patches.
      relayOpen = true;
      // Nothing changed since the last publish, yet the relay needs a whole record because it was
      // closed and has no base for a patch.
      pub.publish({ n: 3 });
      pub.publish({ n: 3, m: 1 });
      expect(relayed).toEqual(['stage_data_update', STAGE_PATCH_EVENT]);
      // Drops the two patches just published, so the counts below go on from three entries.
      sent.splice(3);
      // The first whole record went at 0 ms, so with an interval of 1000 the trailing one is due
      // at 1000, not at 999.
      vi.advanceTimersByTime(999);
      expect(sent).toHaveLength(3);
      vi.advanceTimersByTime(1);
      expect(sent.at(-1)).toEqual(['whole', { n: 3, m: 1 }]);
      relayOpen = false;
      // Quiet since the trailing whole: the next publish waits out the interval.
      pub.publish({ n: 4 });
      expect(sent.at(-1)?.[0]).toBe('patch');
      vi.advanceTimersByTime(5000);
      pub.publish({ n: 5 });
      // The last four in time: whole at 1000, patch for n 4 at 1000, its trailing whole at 2000,
      // and n 5 whole at 6000 after the quiet.
      expect(sent.map(([k]) => k)).toEqual(['whole', 'patch', 'patch', 'whole', 'patch', 'whole', 'whole']);
      // No patch can lead to null, so it goes whole although a whole record was sent in the same
      // instant.
      pub.publish(null);
      expect(sent.at(-1)).toEqual(['whole', null]);
      // The third relay event is the trailing whole at 1000 ms; the relay was closed from then on.
      expect(relayed).toEqual(['stage_data_update', STAGE_PATCH_EVENT, 'stage_data_update']);
      pub.close();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a web stage over the hub', () => {
  let t: TestHub;
  let web: TestClient;
  // Only p3 takes the given score, so changing it alters exactly one row. Each call builds new
  // objects, so unchanged players are equal but never identical.
  const players = (n: number, score = 0) => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `Гість ${i}`, score: i === 3 ? score : 0, color: '#336699' }));
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = await startTestHub();
    web = await t.connect();
    web.emit('stage_join');
    // The request pushed to the admin shows that the hub has handled the join, so the first record
    // below will reach this client.
    await waitFor(() => t.admin.pushes.some(([c]) => c === 'request_stage_data'));
  });
  afterAll(async () => { await t.close(); });

  it('rebuilds every record from the whole one and the patches; a patch carries only the change', async () => {
    const record = (colour: string, list: unknown[]) => ({ gameState: 'lobby', lobbySettings: { containerColor: colour, imageUrl: 'jovimark-img://bg_1.png' }, players: list });
    const sequence = [
      record('#000001', players(2000)),
      record('#000002', players(2000)),
      record('#000003', players(2000, 7)),
      record('#000003', players(2001).filter((p) => p.id !== 'p5')),
      { ...record('#000004', players(2001)), showAnswer: true },
    ];
    const from = web.got.length;
    for (const r of sequence) t.send('update-stage', r);
    const view = new StageView();
    const patches: StagePatch[] = [];
    const latest = stageRecordOf(formatStageDataForWeb(sequence.at(-1)));
    let read = from;
    await waitFor(() => {
      for (const [event, data] of web.got.slice(read)) {
        if (event === 'stage_data_update') view.whole(data);
        if (event === STAGE_PATCH_EVENT) {
          patches.push(data as StagePatch);
          view.patch(data);
        }
      }
      // Moves the cursor past what was applied, so that no patch is applied twice when the check
      // runs again.
      read = web.got.length;
      // Five records make one whole and four patches. The count matters because a trailing whole
      // alone could also bring the view to the latest record.
      return JSON.stringify(view.record) === JSON.stringify(latest) && patches.length >= 4;
    }, 5000);
    expect(view.record).toEqual(latest);
    expect(patches[0]).toMatchObject({ set: { lobbySettings: { containerColor: '#000002', imageUrl: '/media/bg_1.png' } } });
    // All 2000 players were built anew but have equal rows, so the patch leaves the list out.
    expect(patches[0]!.players).toBeUndefined();
    expect(patches[1]!.players).toEqual({ put: [['p3', 'Гість 3', 7, { color: '#336699' }]] });
    // The fourth record is built with the default score, so p3 falls from 7 to 0 while p2000 joins
    // and p5 leaves.
    expect(patches[2]!.players).toEqual({ put: [['p3', 'Гість 3', 0, { color: '#336699' }], ['p2000', 'Гість 2000', 0, { color: '#336699' }]], drop: ['p5'] });
    // The fourth patch is left out of the size limit because its order names all 2001 players.
    for (const p of patches.slice(0, 3)) expect(JSON.stringify(p).length).toBeLessThan(400);
    // Back in its old place: the order goes as ids.
    expect(patches[3]!.players).toMatchObject({ put: [['p5', 'Гість 5', 0, { color: '#336699' }]], order: players(2001).map((p) => p.id) });
    // The whole record of the latest follows soon after.
    const lastWhole = () => stageRecordOf(web.got.filter(([e]) => e === 'stage_data_update').at(-1)?.[1]);
    await waitFor(() => JSON.stringify(lastWhole()) === JSON.stringify(latest), 10_000);
    expect(lastWhole()).toEqual(latest);
  });
});

describe('lobby changes to the phones', () => {
  let t: TestHub;
  // The hub is started inside the test, so it is undefined here if the start failed.
  afterAll(async () => { await t?.close(); });

  it('each change of the public lobby settings reaches every phone when it is made, once; other changes send none', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = await startTestHub();
    const phone = await t.connect();
    phone.emit('player_join', { name: 'Оля' });
    // The acknowledgement puts the join before the first record, so the phone is there for the
    // first update.
    await phone.next('player_join_ack', 0, 5000);
    const lobby = (title: string) => ({ title, containerColor: '#112233', reactionsList: ['🎉', '👏'] });
    const updates = () => phone.got.filter(([e]) => e === 'lobby_update').map(([, d]) => (d as { lobbySettings: { title: string } }).lobbySettings.title);
    t.send('update-stage', { gameState: 'lobby', lobbySettings: lobby('JoviMark Board'), players: [] });
    await waitFor(() => updates().length === 1);
    t.send('update-stage', { gameState: 'quiz', lobbySettings: lobby('JoviMark Board'), players: [{ id: 'a', name: 'Оля', score: 1 }] });
    // The settings and their reactions array are new objects with equal contents, so a comparison
    // by identity would wrongly send an update.
    t.send('update-stage', { gameState: 'quiz', lobbySettings: { ...lobby('JoviMark Board'), reactionsList: ['🎉', '👏'] }, players: [] });
    t.send('update-stage', { gameState: 'quiz', lobbySettings: lobby('Новорічна ніч'), players: [] });
    await waitFor(() => updates().length === 2);
    // An update caused by either record in between would stand before the new title and break this
    // list.
    expect(updates()).toEqual(['JoviMark Board', 'Новорічна ніч']);
    expect(JSON.stringify(phone.got.filter(([e]) => e === 'lobby_update'))).not.toMatch(/geminiApiKey|players/);
  });
});
