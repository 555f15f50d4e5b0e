// The word games in the admin window's runtime: their commands, clocks, sounds and refusals.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestRuntime, type TestRuntime } from '../../host/testing';

/**
 * Plays the three word games and their AI packs through a started runtime, so each check covers
 * the path from a command or guest event to what comes out. Input arrives as panel commands
 * (`runtime.run`), remote commands (`dispatchRemoteCommand`) or fired host events; results are
 * read from the store, the phone messages, the sounds and the stage calls. Clocks move by
 * `t.advance`, so rounds lasting up to a minute end inside a test. Each test puts its own runtime
 * in `t`, which the hook below stops.
 */
let t: TestRuntime;
// The optional call covers a first test that fails before its runtime has started.
afterEach(() => t?.stop());

const players = [{ id: 'p1', name: 'Оля', score: 0 }, { id: 'p2', name: 'Петро', score: 0 }];
const online = { players, onlinePlayerIds: ['p1', 'p2'] };

/**
 * The player id travels twice, in the envelope and inside `data`, while a name left out becomes an
 * empty string in the envelope.
 */
const move = (rt: TestRuntime, activity: string, event: string, data: Record<string, unknown>) =>
  rt.fire('activities.onActivityEvent', { activity, event, playerId: data.playerId ?? '', playerName: data.playerName ?? '', data });
const refusals = (rt: TestRuntime) => rt.phoneMessages().filter(([, e]) => e === 'answer_refused');
/** Everything that went to every phone, as text. */
const broadcast = (rt: TestRuntime) => JSON.stringify(rt.phoneMessages().filter(([to]) => to === 'all'));

describe('hot bomb', () => {
  // The passes come from two sources here: one by command, then one from the simulated guests' own
  // clock.
  it('nobody joined: "Гість 1" holds it, simulated guests pass every 2.4 s, the fuse explodes it once with one buzzer', async () => {
    t = await startTestRuntime();
    t.runtime.dispatchRemoteCommand({ action: 'hotbomb_start' });
    // Kept as a snapshot, because the fuse length drawn for this round sets the waiting times
    // below.
    const lit = t.store.getState().hotBombState;
    expect(lit).toMatchObject({ status: 'ticking', holderPlayerId: 'host', holderPlayerName: 'Гість 1' });
    expect(t.store.getState().activitiesSettings.stageView).toBe('hotbomb');
    t.runtime.run('hotbomb_pass');
    expect(t.store.getState().hotBombState.holderPlayerName).toBe('Гість 2');
    await t.advance(2400);
    expect(t.store.getState().hotBombState.holderPlayerName).toBe('Гість 3');
    const fuseMs = lit.fuseDurationSec * 1000;
    // With the 2400 ms already spent this stops at fuse minus 1 ms, the last moment the bomb must
    // still tick. It needs a fuse longer than 2.4 s.
    await t.advance(fuseMs - 2400 - 1);
    expect(t.store.getState().hotBombState.status).toBe('ticking');
    await t.advance(250);
    expect(t.store.getState().hotBombState.status).toBe('exploded');
    // Five more seconds give a repeated explosion time to show; a second one would add another
    // buzzer to the list.
    await t.advance(5000);
    expect(t.sounds).toEqual(['buzzer']);
    // Either field would help a phone work out when the bomb goes off, so neither name may appear
    // anywhere in the messages to all phones.
    expect(broadcast(t)).not.toContain('fuseDurationSec');
    expect(broadcast(t)).not.toContain('startedAt');
  });

  it('a pass from a guest who does not hold it is refused to that phone alone', async () => {
    t = await startTestRuntime({ state: online });
    t.runtime.dispatchRemoteCommand({ action: 'hotbomb_start' });
    // Either online player may be given the bomb, so both roles are derived from the state instead
    // of being fixed to an id.
    const holder = t.store.getState().hotBombState.holderPlayerId!;
    const other = holder === 'p1' ? players[1]! : players[0]!;
    move(t, 'hotbomb', 'activity:hotbomb:pass', { playerId: other.id, playerName: other.name });
    expect(t.store.getState().hotBombState.holderPlayerId).toBe(holder);
    // Comparing the whole list also proves that the holder's phone got no refusal.
    expect(refusals(t)).toEqual([[other.id, 'answer_refused', { kind: 'hotbomb', reason: 'Бомба зараз не у вас' }]]);
    move(t, 'hotbomb', 'activity:hotbomb:pass', { playerId: holder });
    // With two players online the bomb can only go to the one who lacked it.
    expect(t.store.getState().hotBombState.holderPlayerId).toBe(other.id);
  });

  it('a holder who drops and comes back with its token keeps the bomb: every phone hears the new id, and its pass counts', async () => {
    const hashes: Record<string, string> = { p1: 'a'.repeat(64), p2: 'b'.repeat(64) };
    t = await startTestRuntime({ state: { ...online, playerTokens: hashes } });
    t.runtime.dispatchRemoteCommand({ action: 'hotbomb_start' });
    const holder = players.find((p) => p.id === t.store.getState().hotBombState.holderPlayerId)!;
    const other = players.find((p) => p !== holder)!;
    t.fire('onPlayerDisconnected', holder.id);
    // The same token hash under a new id is what ties the returning phone to the player who
    // dropped.
    t.fire('onPlayerConnected', { id: 'back', name: holder.name, tokenHash: hashes[holder.id] });
    // A pass count of 0 shows that the change of id is not booked as a pass; only the real pass
    // below raises it to 1.
    expect(t.store.getState().hotBombState).toMatchObject({ status: 'ticking', holderPlayerId: 'back', holderPlayerName: holder.name, passCount: 0 });
    expect(t.phoneMessages().at(-1)).toEqual(['all', 'hotbomb:live', expect.objectContaining({ holderPlayerId: 'back' })]);
    move(t, 'hotbomb', 'activity:hotbomb:pass', { playerId: 'back', playerName: holder.name });
    expect(t.store.getState().hotBombState).toMatchObject({ holderPlayerId: other.id, passCount: 1 });
    expect(refusals(t)).toEqual([]);
  });
});

describe('crocodile', () => {
  // Brings a round to the point where p1 draws a known word, so the tests below don't depend on a
  // drawn one.
  const drawing = (rt: TestRuntime) => {
    rt.runtime.run('crocodile_set_drawer', { playerId: 'p1' });
    rt.runtime.run('crocodile_set_word', { word: "М'яч" });
    rt.runtime.dispatchRemoteCommand({ action: 'crocodile_start' });
  };
  const stroke = { id: 's1', points: [{ x: 0.1, y: 0.2 }], color: '#f00', size: 4 };

  it('only the drawer draws; pieces go to every phone as they come, the word only to the drawer', async () => {
    t = await startTestRuntime({ state: online });
    drawing(t);
    // Lets the publishing caused by the start finish first; otherwise it would be counted against
    // the strokes.
    await t.advance(100);
    // The baseline for two later checks: the number of stage publishes must stay the same after
    // single pieces and after gathered ones.
    const published = t.argsOf('updateStage').length;
    move(t, 'crocodile', 'activity:crocodile:stroke', { ...stroke, playerId: 'p2' });
    move(t, 'crocodile', 'activity:crocodile:stroke', { ...stroke, playerId: 'p1' });
    expect(t.store.getState().crocodileState.strokes).toHaveLength(1);
    const { sheet } = t.store.getState().crocodileState;
    const delta = { index: 0, strokes: [stroke], sheet };
    const pieces = t.phoneMessages().filter(([, e]) => e === 'crocodile:strokes');
    // Two strokes were sent but one delta is expected, so the piece from p2, who does not draw,
    // reached no phone.
    expect(pieces).toEqual([['all', 'crocodile:strokes', delta]]);
    // the stages draw the same delta; the piece publishes no stage data of its own
    const ticks = t.argsOf('activities.sendTick').map(([x]) => x);
    // (one reading for both stages: browsers left out take the stage's form)
    expect(ticks).toContainEqual({ activity: 'crocodile', data: delta, phones: null });
    // Waits again so that a delayed stage publish would have shown up before the count is
    // compared.
    await t.advance(100);
    expect(t.argsOf('updateStage')).toHaveLength(published);
    expect(broadcast(t)).not.toContain("М'яч");
    expect(t.phoneMessages().some(([to, e, d]) => to === 'p1' && e === 'crocodile:live' && (d as { secretWord?: string }).secretWord === "М'яч")).toBe(true);
    // A phone that lost its picture asks for it: the answer goes to that phone alone and carries
    // the strokes so far, plus the word, since p1 draws.
    move(t, 'crocodile', 'activity:crocodile:request_state', { playerId: 'p1' });
    expect(t.phoneMessages().at(-1)).toMatchObject(['p1', 'crocodile:live', { secretWord: "М'яч", strokes: [stroke] }]);
    // nor do pieces that reach the admin window gathered with other guests' events
    const piece = (id: string) => ({ channel: 'activity-event', at: Date.now(), payload: { activity: 'crocodile', event: 'activity:crocodile:stroke', playerId: 'p1', playerName: 'Оля', data: { ...stroke, id, playerId: 'p1' } } });
    t.fire('onGuestEvents', [piece('s2'), piece('s3')]);
    await t.advance(100);
    // The ids also fix the order: gathered pieces are added after the first one, in the order they
    // arrived.
    expect(t.store.getState().crocodileState.strokes.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(t.argsOf('updateStage')).toHaveLength(published);
  });

  it('the drawer\'s guess and a late one are refused; a guess with another apostrophe wins with the bell, once', async () => {
    t = await startTestRuntime({ state: online });
    drawing(t);
    // This is the right word, so only the rule against the drawer guessing keeps it from winning.
    move(t, 'crocodile', 'activity:crocodile:guess', { playerId: 'p1', playerName: 'Оля', text: "м'яч" });
    // The guess differs from the word in case, in the apostrophe character and by one extra ending
    // letter, and still wins.
    move(t, 'crocodile', 'activity:crocodile:guess', { playerId: 'p2', playerName: 'Петро', text: 'мʼячі' });
    expect(t.store.getState().crocodileState).toMatchObject({ status: 'guessed', winnerPlayerId: 'p2' });
    move(t, 'crocodile', 'activity:crocodile:guess', { playerId: 'p2', playerName: 'Петро', text: 'ще' });
    // One bell for three guesses: neither refused guess makes a sound.
    expect(t.sounds).toEqual(['bell']);
    expect(refusals(t).map(([to, , d]) => [to, (d as { reason: string }).reason])).toEqual([
      ['p1', 'Ви малюєте — вгадують інші'],
      ['p2', 'Зараз версії не приймаються'],
    ]);
    // Finishing a round that is already guessed must keep the winner, because the award comes
    // afterwards.
    t.runtime.dispatchRemoteCommand({ action: 'crocodile_finish' });
    expect(t.store.getState().crocodileState.winnerPlayerId).toBe('p2');
    t.runtime.run('crocodile_award', { playerId: 'p2', playerName: 'Петро' });
    t.runtime.run('crocodile_award', { playerId: 'p2', playerName: 'Петро' });
    // The award is worth 2 points and the score began at 0, so a repeated payment would show as 4.
    expect(t.store.getState().players.find((p) => p.id === 'p2')!.score).toBe(2);
  });

  it('the countdown ends the round', async () => {
    t = await startTestRuntime({ state: online });
    // Set before the round starts, so that the countdown begins from 3 seconds.
    t.runtime.run('crocodile_set_duration', { seconds: 3 });
    drawing(t);
    await t.advance(3000);
    expect(t.store.getState().crocodileState).toMatchObject({ status: 'finished', timeLeft: 0 });
  });
});

describe('alias', () => {
  it('the remote books with the success sound; the award pays once; an open round gives each phone the word as its own', async () => {
    t = await startTestRuntime({ state: online });
    t.runtime.dispatchRemoteCommand({ action: 'alias_start' });
    const word = t.store.getState().aliasState.currentWord!;
    expect(t.phoneMessages().filter(([to, e]) => to === 'p1' && e === 'alias:live').at(-1)?.[2]).toMatchObject({ currentWord: word });
    // Key and value are matched together, so the check concerns the current word's field and not
    // the same text standing elsewhere in a message.
    expect(broadcast(t)).not.toContain(`"currentWord":"${word}"`);
    t.runtime.run('alias_set_player', { playerId: 'p1' });
    t.runtime.dispatchRemoteCommand({ action: 'alias_word_action', payload: { result: 'correct' } });
    t.runtime.dispatchRemoteCommand({ action: 'alias_word_action', payload: { result: 'correct' } });
    // An unknown result must book nothing; the two sounds expected next belong to the two correct
    // words.
    t.runtime.dispatchRemoteCommand({ action: 'alias_word_action', payload: { result: 'nope' } });
    expect(t.sounds).toEqual(['success', 'success']);
    t.runtime.run('alias_award');
    t.runtime.run('alias_award');
    // Two correct words give 2 points, and the second award adds nothing, or the score would be 4.
    expect(t.store.getState().players.find((p) => p.id === 'p1')!.score).toBe(2);
    await t.advance(60_000);
    expect(t.store.getState().aliasState).toMatchObject({ status: 'finished', timeLeft: 0 });
  });
});

describe('AI packs', () => {
  afterEach(() => {
    // The stub lives on the global object; without this, later tests would still send their
    // messages into an old list.
    delete (globalThis as { alert?: unknown }).alert;
  });

  // Each row holds a name, the AI's answer, the expected record, the messages shown and the
  // outcome heard. A list of blank texts passes the length check and is found empty only after
  // trimming, so the host is told; a list with no entries fails that check and, carrying no error
  // text, ends silently.
  it.each([
    ['a list saved and made active', async () => ({ success: true, items: [' Ракета ', { question: 'Кава' }, ''] }), { packName: '✨ Космос', wordsPool: ['Ракета', 'Кава'] }, [], true],
    ['an error shown', async () => ({ success: false, error: 'ключ' }), { packName: '🎉 Вечірка та Свято' }, ['Помилка AI генерації: ключ'], false],
    ['an empty list of texts shown', async () => ({ success: true, items: ['  '] }), { packName: '🎉 Вечірка та Свято' }, ['AI повернув порожній список. Спробуйте інший запит.'], false],
    ['an empty list: nothing shown', async () => ({ success: true, items: [] }), { packName: '🎉 Вечірка та Свято' }, [], false],
    ['a thrown request shown', async () => { throw new Error('мережа'); }, { packName: '🎉 Вечірка та Свято' }, ['Помилка AI: мережа'], false],
  ])('%s; the form hears once whether it saved', async (_name, ask, expected, said, saved) => {
    const alerts: string[] = [];
    globalThis.alert = (m: string) => void alerts.push(m);
    t = await startTestRuntime({ answers: { generateActivityListAi: ask } });
    const heard: boolean[] = [];
    // No title is given, so the pack is named after the topic: "Космос" becomes "✨ Космос".
    t.runtime.run('alias_pack_ai', { topic: 'Космос', settled: (ok: boolean) => heard.push(ok) });
    await t.advance(10);
    expect(t.store.getState().aliasState).toMatchObject(expected);
    expect(alerts).toEqual(said);
    // Comparing with a one-element list proves both the value and that the callback ran exactly
    // once.
    expect(heard).toEqual([saved]);
  });

  it('a pack made by hand: a blank name takes "#<n>" past the titles held, nothing typed gives the game\'s own items', async () => {
    t = await startTestRuntime();
    t.runtime.run('crocodile_pack_manual', { title: ' ', items: [] });
    expect(t.store.getState().crocodileState).toMatchObject({ categoryName: '🎨 Мій Пак #4', secretWord: 'Крокодил' });
    // A held title numbered 7 makes the next blank name take 8.
    t.runtime.run('hotbomb_pack_save', { title: '💣 Мій Пак #7', items: ['Тема'] });
    // The comma stays inside the item, since the command takes a ready list and does not split its
    // texts.
    t.runtime.run('hotbomb_pack_manual', { title: '', items: ['Міста, де ви були'] });
    expect(t.store.getState().hotBombState).toMatchObject({ packName: '💣 Мій Пак #8', topicsPool: ['Міста, де ви були'] });
  });

  it('a reply mid-round saves the pack without turning the round to it', async () => {
    t = await startTestRuntime({ answers: { generateActivityListAi: async () => ({ success: true, items: ['Ракета'] }) } });
    // The round has to run before the reply arrives, because whether to activate the pack is
    // decided at that moment and not when the request is made.
    t.runtime.dispatchRemoteCommand({ action: 'alias_start' });
    const word = t.store.getState().aliasState.currentWord;
    // With only a title given, the title serves as the topic too and is stored without the "✨"
    // prefix.
    t.runtime.run('alias_pack_ai', { title: 'Космос' });
    await t.advance(10);
    const al = t.store.getState().aliasState;
    expect(al).toMatchObject({ packName: '🎉 Вечірка та Свято', currentWord: word });
    // Only the saved packs take the new list; the pack name and the current word checked above
    // stay those of the running round.
    expect(JSON.stringify(al.savedPacks)).toContain('Космос');
  });
});
