// The hall radar in the admin window's runtime: votes and their refusals, the remote's commands,
// the awards and the AI pack.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { packEntries, packItems } from '../../../show/activities/common/packs';
import type { RadarQuestion } from '../../../show/activities/radar';
import { RADAR_REFUSALS } from '../../../show/activities/radar/rules';
import { startTestRuntime, type TestRuntime } from '../../host/testing';
import { RADAR_TEXTS } from './texts';

/**
 * Held outside the tests so the hook can stop whichever runtime the last test started; the
 * optional call covers a test that failed before starting one. Stubbed globals such as `alert` are
 * restored there too.
 */
let t: TestRuntime;
afterEach(() => {
  t?.stop();
  vi.unstubAllGlobals();
});

const players = [{ id: 'p1', name: 'Оля', score: 0 }, { id: 'p2', name: 'Петро', score: 0 }, { id: 'p3', name: 'Іра', score: 0 }];
/**
 * Fires the event as a phone connection would. The data part carries a placeholder name, and an id
 * missing from the list, such as `ghost`, gets the placeholder on the outside as well.
 */
const vote = (rt: TestRuntime, playerId: string, optionId: string) =>
  rt.fire('activities.onActivityEvent', { activity: 'radar', event: 'activity:radar:vote', playerId, playerName: players.find((p) => p.id === playerId)?.name ?? 'Хтось', data: { playerId, playerName: 'Хтось', optionId } });
const radar = (rt: TestRuntime) => rt.store.getState().radarState;
/**
 * Recorded phone messages are tuples of recipient, event and data; this keeps the live radar
 * messages addressed to everyone.
 */
const toAll = (rt: TestRuntime) => rt.phoneMessages().filter(([to, e]) => to === 'all' && e === 'radar:live');
const score = (rt: TestRuntime, id: string) => rt.store.getState().players.find((p) => p.id === id)!.score;

describe('radar votes', () => {
  // p1 votes twice and p2 once, so the record must end with two votes, p1's being the later
  // choice.
  it('a listed player\'s vote goes back to that phone alone; phones hear nothing while counts move', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.dispatchRemoteCommand({ action: 'radar_start_voting' });
    expect(t.store.getState().activitiesSettings.stageView).toBe('radar');
    // Drops the messages caused by the launch, so what follows is due to votes alone.
    t.clear();
    vote(t, 'p1', 'opt_1');
    vote(t, 'p2', 'opt_2');
    vote(t, 'p1', 'opt_2');
    // Time moves on before the checks, so a message sent with a short delay would also be caught.
    await t.advance(500);
    expect(Object.values(radar(t).votes).map((v) => [v.playerId, v.optionId])).toEqual([['p1', 'opt_2'], ['p2', 'opt_2']]);
    expect(toAll(t)).toEqual([]);
    const own = t.phoneMessages().filter(([to]) => to === 'p1');
    // p1 gets one message per vote, each naming the choice just made: opt_1, then opt_2.
    expect(own.map(([, e, d]) => [e, (d as { myOptionId?: string }).myOptionId])).toEqual([['radar:live', 'opt_1'], ['radar:live', 'opt_2']]);
    // p2 is the other voter, so finding that name in any message would mean votes leak between
    // phones or back with names.
    expect(JSON.stringify(t.phoneMessages())).not.toContain('Петро');
  });

  it.each([
    ['an unlisted connection', 'ghost', 'opt_1', false, RADAR_REFUSALS.notPlayer],
    ['an option not on air', 'p1', 'opt_9', false, RADAR_REFUSALS.unknownOption],
    ['a vote after the reveal', 'p1', 'opt_1', true, RADAR_REFUSALS.closed],
  ])('%s is refused to that phone and the old vote stays', async (_name, who, optionId, reveal, reason) => {
    t = await startTestRuntime({ state: { players } });
    // Recorded without a launch, as the initial record already takes votes. It gives the refused
    // vote something it could wrongly replace.
    vote(t, 'p1', 'opt_3');
    if (reveal) t.runtime.dispatchRemoteCommand({ action: 'radar_reveal' });
    t.clear();
    vote(t, who, optionId);
    // Compares the whole message list, so it proves both that the refusal went out and that no
    // other phone heard anything.
    expect(t.phoneMessages()).toEqual([[who, 'answer_refused', { kind: 'radar_vote', reason }]]);
    expect(radar(t).votes.p1!.optionId).toBe('opt_3');
  });

  it('the remote reveals the leaders to every phone, resets and steps to the next question', async () => {
    t = await startTestRuntime({ state: { players } });
    vote(t, 'p1', 'opt_1');
    vote(t, 'p2', 'opt_1');
    t.clear();
    t.runtime.dispatchRemoteCommand({ action: 'radar_reveal' });
    // The reveal changes what phones show, so a general message is due; the last one must carry
    // the leaders and the total of 2.
    const shown = toAll(t).at(-1)![2] as { leaders: string[]; total: number };
    expect([shown.leaders, shown.total]).toEqual([['opt_1'], 2]);
    // After the reveal phones may learn which option leads, but not who voted for it.
    expect(JSON.stringify(toAll(t))).not.toContain('Оля');
    t.runtime.dispatchRemoteCommand({ action: 'radar_reset' });
    expect(radar(t)).toMatchObject({ status: 'voting', votes: {} });
    const first = radar(t).question;
    t.runtime.dispatchRemoteCommand({ action: 'radar_next_question' });
    expect(radar(t).question).not.toBe(first);
    // The poll starts on the pool's first question, so one step must land on index 1.
    expect(radar(t).question).toBe(radar(t).questionsPool[1]!.question);
  });
});

describe('radar awards', () => {
  // opt_1 leads by 2 votes to 1, so p1 and p3 are paid 3 points on each of two runs: 0 + 3 + 3 =
  // 6, while p2 stays at 0.
  it('+3 twice gives each leading voter 6; +2 goes to the elected player', async () => {
    t = await startTestRuntime({ state: { players } });
    vote(t, 'p1', 'opt_1');
    vote(t, 'p2', 'opt_2');
    vote(t, 'p3', 'opt_1');
    t.runtime.run('radar_award_majority');
    t.runtime.run('radar_award_majority');
    expect(players.map((p) => score(t, p.id))).toEqual([6, 0, 6]);
    t.runtime.run('radar_set_mode', { mode: 'who_among_us' });
    // In this mode the options are the players, with ids made of `p_` and the player's id. A vote
    // for p_p2 therefore elects p2, and the 2 points go to the elected player, not to the voter
    // p1.
    vote(t, 'p1', 'p_p2');
    t.runtime.run('radar_award_who');
    expect(score(t, 'p2')).toBe(2);
  });
});

describe('radar AI pack', () => {
  // The first question has no options and the second has two. The first is the one expected on
  // air, in the who_among_us mode.
  const reply = { success: true, items: [{ question: 'Хто з нас перший?', options: [] }, { question: 'Що їмо?', options: ['🍕 Піца', '🍣 Суші'] }] };

  it('one request at a time; its pack goes on air when nobody has voted', async () => {
    // Keeps the promise's resolver, so the test decides when the reply comes and can act while the
    // request is still open.
    let answer: (v: unknown) => void = () => undefined;
    t = await startTestRuntime({ state: { players }, answers: { generateActivityListAi: () => new Promise((r) => (answer = r)) } });
    t.runtime.run('radar_pack_ai', { title: 'Вечір', topic: 'Друзі', count: 5 });
    t.runtime.run('radar_pack_ai', { title: 'Ще', topic: 'Ще' });
    await t.advance();
    // A single recorded call proves the second request was turned away while the first was
    // pending; its topic and count are those of the first.
    expect(t.argsOf('generateActivityListAi')).toEqual([[{ apiKey: '', topic: 'Друзі', count: 5, type: 'radar' }]]);
    expect((t.store.getState() as unknown as Record<string, unknown>).radarAiPending).toBe(true);
    answer(reply);
    await t.advance();
    // No votes were cast, so the saved pack is also the active one and its first question is
    // showing. The mark is down again, which allows the next request.
    expect(radar(t)).toMatchObject({ packName: 'Вечір', mode: 'who_among_us', question: 'Хто з нас перший?' });
    expect((t.store.getState() as unknown as Record<string, unknown>).radarAiPending).toBe(false);
  });

  // The vote is cast between the request and the reply, which is what makes the handler keep the
  // poll and store the pack aside.
  it('a reply that comes while votes are cast is saved without touching the poll, and the host is told', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    let answer: (v: unknown) => void = () => undefined;
    t = await startTestRuntime({ state: { players }, answers: { generateActivityListAi: () => new Promise((r) => (answer = r)) } });
    t.runtime.run('radar_pack_ai', { title: 'Пізній', topic: 'Друзі' });
    await t.advance();
    vote(t, 'p1', 'opt_1');
    // Taken after the vote and before the reply, so the comparison covers the pack name, the
    // question and the votes themselves.
    const before = radar(t);
    answer(reply);
    await t.advance();
    expect(radar(t)).toMatchObject({ packName: before.packName, question: before.question, votes: before.votes });
    // The pack must still be complete in the saved list, both questions in the order of the reply,
    // ready to be chosen later.
    expect(packItems(packEntries<RadarQuestion>(radar(t).savedPacks), 'Пізній')?.map((q) => q.question)).toEqual(['Хто з нас перший?', 'Що їмо?']);
    expect(alert).toHaveBeenCalledWith(RADAR_TEXTS.aiKept('Пізній'));
  });
});
