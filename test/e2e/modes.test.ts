/*
 * Plays one quiz night on a single host: quiz, options, shutters, then the board, in that order
 * and with scores carried from test to test. Commands go out from the remote socket, taps come
 * from the phone pages, and the results are read from the web stage socket, the admin window, the
 * saved session and the observer's frames. The observer is a joined guest whose frame list serves
 * as the record of what phones are sent; a position in it marks where a step began. Actions return
 * before their effect is visible, so the next step waits for a state and not for a fixed time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageRecordOf } from '../../show/stage-delta';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { connectTo, sleep, waitFor, type TestClient } from '../../host/guests/test-support';
import { requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';
import { until } from '../support/wait';

// A night of every question mode through the real host: the admin window and the stage window
// headless, a web stage, five phone pages in headless Chromium, the director's remote and an
// observer over Socket.IO. The observer is a guest too: it sees what every phone is sent.

type Rec = Record<string, any>;

/**
 * The tests read ids, points and right answers from the same pack file, so a change to a pack's
 * content does not need a matching change here.
 */
const sample = (id: string): Rec => JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'resources', 'sample-packs', `${id}.json`), 'utf8'));
/**
 * Flattens the categories in file order, so index 0 is the first question of the first category.
 */
const questionsOf = (p: Rec): Rec[] => (p.categories as Rec[]).flatMap((c) => c.questions as Rec[]);
/**
 * The constant tuple also gives the Guest type, so a misspelt phone name fails type checking.
 */
const GUESTS = ['Оля', 'Тарас', 'Марічка', 'Богдан', 'Ірина'] as const;
type Guest = (typeof GUESTS)[number];

let userData: string;
let host: RunningHost;
let admin: Page;
let browser: Browser;
let stage: Page;
let url: string;
let key: string;
let remote: TestClient;
let observer: TestClient;
let webStage: TestClient;
const phones = new Map<Guest, Page>();
const sockets: TestClient[] = [];

const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });
const phone = (name: Guest) => phones.get(name)!;
/**
 * A position in the observer's frames. Take it before the action under test and pass it to the
 * lookup below, so that frames of earlier rounds cannot satisfy the wait.
 */
const mark = () => observer.got.length;
const sentSince = (from: number, event: string): Rec[] => observer.got.slice(from).filter(([e]) => e === event).map(([, d]) => d as Rec);
const lastStage = (): Rec => stageRecordOf((webStage.got.filter(([e]) => e === 'stage_data_update').at(-1)?.[1] as Rec | undefined) ?? {});
/**
 * Gives undefined for a guest not listed yet and 0 for one without points; the end of the setup
 * relies on that difference.
 */
const scoreOf = (name: string): number | undefined => (lastStage().players as Rec[] | undefined)?.find((p) => p.name === name)?.score;
/**
 * Takes the number before the slash, so a counter reading "3 / 6" gives 3. Without a match it
 * gives NaN, which equals nothing, and a poll simply goes on.
 */
const answered = async (): Promise<number> => Number((await admin.textContent('[data-role="answered-counter"]'))?.match(/(\d+) \//)?.[1] ?? NaN);
/** The guests with a vote in the saved session. */
function votesSaved(): number {
  // The host may not have written the file yet, or may be writing it at this moment. A failed read
  // or parse counts as no votes, and the caller's poll tries again.
  try {
    const session = JSON.parse(fs.readFileSync(path.join(userData, 'active_session.json'), 'utf8')) as { players?: Rec[] };
    return (session.players ?? []).filter((p) => !!p.currentVoteId).length;
  } catch {
    return 0;
  }
}
/**
 * Strips everything but digits, a minus sign included, so it suits scores of zero or more.
 */
const phoneScore = async (name: Guest): Promise<number> => Number((await phone(name).textContent('[data-testid="score"]'))?.replace(/\D+/g, '') ?? NaN);

/** Everything the observer received from `from` on, as text: what a phone could read. */
const wireText = (from = 0) => observer.got.slice(from).map(([e, d]) => `${e} ${JSON.stringify(d)}`).join('\n');

/**
 * Returns once the lobby shows, so the guest has been let in before a test uses its page. The page
 * is stored last, which means a phone found in the map has finished joining.
 */
async function openPhone(name: Guest): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await page.goto(`${url}/`);
  await page.fill('#guest-name', name);
  await page.click('button[type="submit"]');
  await page.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
  phones.set(name, page);
  return page;
}

/**
 * Waits until the stage names the pack, because the questions selected next belong to it.
 */
async function choosePack(id: string): Promise<void> {
  command('select_pack', { packId: id });
  await until(`the pack ${id}`, () => lastStage().currentPack?.id === id);
}

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  userData = tempUserData('jm-modes-');
  host = await startHost({ userData });
  // The address can be built only after the guest server is up, and the line in the host's output
  // is the sign of that.
  await until('the guest server', () => host.output().includes('Сервер для гравців запущено на http://'), 30_000);
  url = `http://127.0.0.1:${host.guestPort}`;
  admin = await host.windowPage('admin');
  // The key is assigned inside the poll. An answer without four digits leaves the condition false,
  // so the remote below does not try to authorise with an empty or partial key.
  await until('the remote key', async () => {
    const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
    key = typeof info?.remoteKey === 'string' ? info.remoteKey : '';
    return /^\d{4}$/.test(key);
  }, 20_000);
  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  remote = await connectTo(url);
  sockets.push(remote);
  remote.emit('remote:auth', { key });
  await remote.next('remote:auth_ok', 0, 10_000);
  // The web stage joins before the observer and the phones, so it hears the updates their joins
  // cause.
  webStage = await connectTo(url);
  sockets.push(webStage);
  webStage.emit('stage_join');
  observer = await connectTo(url);
  sockets.push(observer);
  observer.emit('player_join', { name: 'Спостерігач' });
  await observer.next('player_join_ack', 0, 10_000);
  // A second stage, drawn in a browser page. The socket stage supplies data to compare, and this
  // one shows that the question really appears.
  stage = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await stage.goto(`${url}/stage`);
  for (const name of GUESTS) await openPhone(name);
  // A score of exactly 0 means listed and without points; a missing guest gives undefined and
  // keeps the wait going.
  await until('every guest listed', () => GUESTS.every((n) => scoreOf(n) === 0));
}, 180_000);

afterAll(async () => {
  for (const s of sockets) s.close();
  await browser?.close();
  await host?.stop();
  if (userData) fs.rmSync(userData, { recursive: true, force: true });
});

describe('a quiz night with every mode', () => {
  it('a quiz: opened while the editor shows, a late tap refused, the answer shown, hidden and shown again scores once', async () => {
    const pack = sample('pack_quiz_ukraine_tech');
    const q = questionsOf(pack)[0]!;
    const correct = q.correctOptionIndex as number;
    await choosePack(pack.id);
    // The remote opens the question while the admin window shows another tab, so opening it must
    // not depend on the play tab being visible.
    await admin.click('[data-tab="editor"]');
    // Set before the question opens, so the search for an early hint of the answer covers the
    // opening frames as well.
    const from = mark();
    command('select_question', { questionId: q.id });
    command('reveal_all_options');
    await phone('Оля').waitForSelector(`[data-option="${correct}"]`);
    await stage.waitForSelector('[data-role="quiz-question"]');
    expect(sentSince(from, 'quiz_start').length).toBeGreaterThan(0);
    await admin.click('[data-tab="play"]');
    await phone('Оля').click(`[data-option="${correct}"]`);
    // Picks the next option and wraps around: with 3 correct it taps 0. Whatever the pack says,
    // this tap is wrong.
    await phone('Тарас').click(`[data-option="${(correct + 1) % 4}"]`);
    await until('both answers counted', async () => (await answered()) === 2);
    // Before the answer is shown no message names the correct option.
    expect(wireText(from)).not.toMatch(/"isCorrect":true|"correctOptionIndex"/);
    command('toggle_answer');
    await until('Оля scored', () => scoreOf('Оля') === q.points);
    // The button may be disabled or gone by now. Forcing skips the usual checks and a failure is
    // ignored, since either way no answer may count. The observer's direct message below is the
    // late answer that surely goes out.
    await phone('Марічка').click(`[data-option="${correct}"]`, { force: true }).catch(() => undefined);
    observer.emit('submit_quiz_answer', { optionIndex: correct });
    await until('the late tap refused', () => sentSince(from, 'answer_refused').some((r) => r.kind === 'quiz_answer'));
    // Hiding the answer takes the points back and showing it gives them again. If hiding left them
    // in place, the third toggle would bring Оля to twice the question's points.
    command('toggle_answer');
    await until('the scoring taken back', () => scoreOf('Оля') === 0);
    command('toggle_answer');
    await until('scored again, once', () => scoreOf('Оля') === q.points);
    // A second scoring would arrive a moment later, so the test waits briefly before it compares
    // the final numbers.
    await sleep(300);
    expect([scoreOf('Оля'), scoreOf('Тарас'), scoreOf('Марічка'), scoreOf('Спостерігач')]).toEqual([q.points, 0, 0, 0]);
    await until('Оля’s phone shows her score', async () => (await phoneScore('Оля')) === q.points);
  }, 60_000);

  it('an options round: a duplicate lie, own-lie and unlisted votes refused, one reveal, a re-vote, the admin window reloaded mid-vote', async () => {
    const pack = sample('pack_options_bluff_ua');
    const q = questionsOf(pack)[0]!;
    const truth = q.answer.text as string;
    await choosePack(pack.id);
    const from = mark();
    command('select_question', { questionId: q.id });
    await phone('Оля').waitForSelector('[data-role="lie"]');
    // The first two lies differ just in the capital letter and a trailing space, which makes them
    // duplicates to a reader though not as strings.
    for (const [name, lie] of [['Оля', 'Шість'], ['Тарас', 'шість '], ['Марічка', 'Одне']] as const) {
      await phone(name).fill('[data-role="lie"]', lie);
      await phone(name).click('[data-control="send-lie"]');
    }
    observer.emit('submit_fake_answer', 'Сорок');
    // Three phones and the observer. Тарас's duplicate counts as his answer here, even though the
    // voting list will show that text once.
    await until('four lies counted', async () => (await answered()) === 4);
    command('set_options_phase', { phase: 'voting' });
    const voting = (await observer.next('start_voting', from, 10_000)) as Rec;
    const entries = voting.options as { text: string; playerId: string }[];
    // The duplicate lie is listed once, the truth unmarked, no author named.
    expect(entries.map((e) => e.text.trim().toLowerCase()).filter((t) => t === 'шість')).toHaveLength(1);
    // A plain id for the truth or an author's name in the frames would let a phone tell the true
    // entry from the lies.
    expect(wireText(from)).not.toMatch(/"playerId":"correct"|"authorName"/);
    // The list goes to everyone, then again to each writer with its own entry marked.
    await until('the observer’s own entry', () => sentSince(from, 'start_voting').some((m) => typeof m.ownId === 'string'));
    // The observer wrote a lie, so one of its messages names its own entry; the general list
    // without that id is skipped.
    const own = sentSince(from, 'start_voting').map((m) => m.ownId).find((id) => typeof id === 'string');
    observer.emit('submit_vote', own);
    // An id that is not in the list. Together with the own entry it makes the two vote refusals
    // awaited next.
    observer.emit('submit_vote', 'no-such-entry');
    await until('both votes refused', () => sentSince(from, 'answer_refused').filter((r) => r.kind === 'vote').length >= 2);
    const truthId = entries.find((e) => e.text === truth)!.playerId;
    // Read as a baseline before any valid vote, so the later checks expect one and two more,
    // whatever the counter held when voting began.
    const lies = await answered();
    await phone('Богдан').click(`[data-role="vote-list"] [data-option="${truthId}"]`);
    // The vote must be on disk before the reload, because the reloaded window is expected to count
    // it again from the saved session.
    await until('Богдан’s vote saved', () => votesSaved() === 1);
    // The admin window reloads while the vote runs: the votes and the phones' vote stay.
    await admin.reload();
    await admin.waitForSelector('[data-tab="play"]', { timeout: 20_000 });
    // During the reload the counter may be missing; the error becomes NaN and the poll continues.
    await until('the saved vote counted again', async () => (await answered().catch(() => NaN)) === lies + 1, 20_000);
    await phone('Ірина').click(`[data-role="vote-list"] [data-option="${truthId}"]`);
    await until('Ірина’s vote counted', async () => (await answered().catch(() => NaN)) === lies + 2);
    command('set_options_phase', { phase: 'results' });
    await until('the truth found pays', () => (scoreOf('Богдан') ?? 0) > 0 && (scoreOf('Ірина') ?? 0) > 0);
    // Remembered so that the second showing of the results can be compared: the same scores mean
    // that the points were taken back and paid once, not added on top.
    const afterFirst = { Богдан: scoreOf('Богдан'), Ірина: scoreOf('Ірина') };
    // Back to the vote and to the results again: scored once.
    command('set_options_phase', { phase: 'voting' });
    await until('the scoring taken back', () => scoreOf('Богдан') === 0);
    command('set_options_phase', { phase: 'results' });
    await until('scored again', () => scoreOf('Богдан') === afterFirst.Богдан);
    expect(scoreOf('Ірина')).toBe(afterFirst.Ірина);
    expect(sentSince(from, 'show_results').length).toBeGreaterThanOrEqual(1);
  }, 90_000);

  it('shutters: a STOP, a wrong answer blocks, the blocked guest stays blocked after a reload, a run ends with another tab shown', async () => {
    const pack = sample('pack_shutters_visual_mystery');
    const [q, next] = questionsOf(pack) as [Rec, Rec];
    await choosePack(pack.id);
    const from = mark();
    command('select_question', { questionId: q.id });
    command('toggle_shutter_reveal');
    // The button is enabled when the shutters are moving, so waiting for it avoids a tap that
    // lands before the run has begun.
    await phone('Тарас').waitForSelector('[data-control="shutter-stop"]:not([disabled])', { timeout: 10_000 });
    await phone('Тарас').click('[data-control="shutter-stop"]');
    await until('Тарас stopped it', () => sentSince(from, 'shutter_state').some((m) => m.status === 'paused' && m.buzzedPlayerName === 'Тарас'));
    command('shutter_buzzer_wrong');
    // The shutters open again with one blocked guest. Checking the status as well as the list
    // shows that the run went on after the wrong answer.
    await until('Тарас blocked', () => sentSince(from, 'shutter_state').some((m) => m.status === 'opening' && (m.blockedPlayerIds as string[] | undefined)?.length === 1));
    // The reload drops what the page held in memory, so the block seen afterwards must have been
    // sent to it again.
    await phone('Тарас').reload();
    await phone('Тарас').waitForSelector('[data-role="blocked"]', { timeout: 15_000 });
    await phone('Ірина').click('[data-control="shutter-stop"]');
    await until('Ірина stopped it', () => sentSince(from, 'shutter_state').some((m) => m.status === 'paused' && m.buzzedPlayerName === 'Ірина'));
    // Scores carry over from the earlier tests, so the reward is measured as a difference and not
    // as a total.
    const before = scoreOf('Ірина') ?? 0;
    command('shutter_buzzer_reward');
    // A question with no points, or with zero, pays 1.
    await until('Ірина scored', () => scoreOf('Ірина') === before + (q.points || 1));
    await phone('Ірина').waitForSelector('[data-role="winner"]');

    // The next picture opens in a second and finishes while the activities tab shows.
    command('select_question', { questionId: next.id });
    command('set_shutter_speed', { speed: 1 });
    await admin.click('[data-tab="activities"]');
    // A new mark after the first picture, so a revealed state from its round cannot end the wait
    // below.
    const run = mark();
    command('toggle_shutter_reveal');
    await until('the run revealed by the runtime', () => sentSince(run, 'shutter_state').some((m) => m.status === 'revealed'), 10_000);
    await admin.click('[data-tab="play"]');
  }, 90_000);

  it('the board: a card from the grid, the first bell holds, a version, a reward, unmarked and replayed; a team scored; the phones agree with the store', async () => {
    const pack = sample('pack_board_grand_all_modes');
    const card = questionsOf(pack).find((x) => x.type === 'cards')!;
    await choosePack(pack.id);
    // Opened by a click in the admin grid and not by the remote, since the board cell itself is
    // part of what is tested.
    await admin.click(`[data-question-id="${card.id}"]`);
    const from = mark();
    await phone('Богдан').waitForSelector('[data-control="card-bell"]:not([disabled])', { timeout: 10_000 });
    expect(wireText(from)).not.toContain(card.answer.text);
    // Two bells at once; the loser's button may already be off when its tap lands.
    await Promise.all([phone('Богдан').click('[data-control="card-bell"]', { force: true }), phone('Оля').click('[data-control="card-bell"]', { force: true })]);
    await until('one holder', () => sentSince(from, 'card_buzz_state').some((m) => m.buzzedPlayerId));
    // Gives a second holder time to appear; the first frame with a holder alone would not show
    // that the other bell was ignored.
    await sleep(300);
    // Collects the distinct names over all bell frames and leaves out frames without a holder. One
    // name is left even when the same state was sent several times.
    const holders = new Set(sentSince(from, 'card_buzz_state').map((m) => m.buzzedPlayerName).filter(Boolean));
    expect(holders.size).toBe(1);
    // Either guest may win the race, so the rest of the test follows the one who did.
    const holder = [...holders][0] as Guest;
    // A version from another phone reaches the host's panel, not the browsers.
    await phone('Марічка').fill('#card-version', 'Марс');
    await phone('Марічка').click('[data-control="card-version-send"]');
    await until('the version in the panel', async () => (await admin.textContent('body'))?.includes('Марс') === true);
    // The panel has the text by now, so the stage data had its chance to carry it too.
    expect(JSON.stringify(lastStage())).not.toContain('Марс');
    const before = scoreOf(holder) ?? 0;
    command('card_buzzer_reward');
    await until('the holder scored', () => scoreOf(holder) === before + card.points);
    command('toggle_answer');
    await until('the answer on the phones', () => wireText(from).includes(card.answer.text));

    // Back on the board the card is played; its mark taken off, it plays again.
    command('back_to_board');
    // The id ties the selector to this one cell, so the played mark is checked on the card that
    // was opened and not on another.
    const cell = `.game-board__cell[data-question-id="${card.id}"]`;
    await admin.waitForSelector(`${cell}.is-played`);
    await admin.click(`[data-unmark-id="${card.id}"]`);
    // The mark has to be gone before the click, so that the click is made on an unplayed card.
    await admin.waitForSelector(`${cell}:not(.is-played)`);
    await admin.click(cell);
    await phone('Богдан').waitForSelector('[data-control="card-bell"]:not([disabled])', { timeout: 10_000 });
    command('back_to_board');

    await admin.fill('[data-role="team-name"]', 'Сині');
    await admin.click('[data-control="add-team"]');
    await until('the team listed', () => (lastStage().teams as Rec[] | undefined)?.some((t) => t.name === 'Сині') === true);
    // The command needs the id that the host gave the team, and the stage data is where the test
    // learns it.
    const team = (lastStage().teams as Rec[]).find((t) => t.name === 'Сині')!;
    command('update_team_score', { teamId: team.id, delta: 3 });
    await until('the team scored', () => (lastStage().teams as Rec[]).find((t) => t.id === team.id)?.score === 3);

    // Every phone shows the score the store keeps; no phone was ever sent the windows' media scheme.
    for (const name of GUESTS) await until(`${name}’s score`, async () => (await phoneScore(name)) === scoreOf(name));
    // Called without a position, so it searches the observer's frames from its first one, across
    // the four tests.
    expect(wireText()).not.toContain('jovimark-img://');
  }, 90_000);
});
