/*
 * Plays one quiz show from the first join to a host restart, with socket clients acting as phones,
 * web stage and remote. Commands leave through the remote's socket, and their effects are read
 * back from the messages each client has recorded. The tests share the host, the clients, the
 * scores and the rejoin tokens through module variables, and each goes on from the state the one
 * before it left, so they must run in order. boot() replaces the host, its address, the admin
 * page, the key and the web stage, but not the remote: after the restart the last test sends its
 * commands from a browser page instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { stageRecordOf } from '../../show/stage-delta';
import { connectTo, sleep, waitFor, type TestClient } from '../../host/guests/test-support';
import { requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';

// The show end to end: the real host with its headless admin window, phones and a browser
// stage over Socket.IO, the director's remote (its events, then its page in Chromium), and
// a restart of the host process on the same user-data folder.
const PACK = 'pack_quiz_ukraine_tech';
const FIRST = 'q_tech_01'; // correct option 1 of 4, 1 point
const SECOND = 'q_tech_02';

type Rec = Record<string, any>;

/**
 * Each host ever booted, including the one the restart test has already stopped, so the final
 * cleanup calls stop() on that one a second time.
 */
const running: RunningHost[] = [];
const clients: TestClient[] = [];
let userData: string;
let host: RunningHost;
let admin: Page;
let url: string;
let key: string;
let web: TestClient;
let remote: TestClient;

/**
 * Messages are stored as [event, data] pairs in order of arrival. "from" is an index into that
 * whole list, not into the matching events: take got.length before an action to see just what came
 * after it.
 */
const payloads = (c: TestClient, event: string, from = 0): Rec[] =>
  c.got.slice(from).filter(([e]) => e === event).map(([, d]) => d as Rec);
const latest = (c: TestClient, event: string): Rec | undefined => payloads(c, event).at(-1);
/**
 * Works on the newest full record at each call, so two calls in one check may see different
 * records. Before the first record arrives it starts from an empty object.
 */
const stage = (): Rec => stageRecordOf(latest(web, 'stage_data_update') ?? {});
const remoteState = (): Rec => latest(remote, 'remote:state') ?? {};
const playerNamed = (data: Rec, name: string): Rec | undefined =>
  (data.players as Rec[] | undefined)?.find((p) => p.name === name);

/**
 * The check must be synchronous: its result goes through "!!", and a promise is always truthy, so
 * an async check would pass at once. Whatever waitFor throws is replaced by an error that names
 * the awaited thing.
 */
async function until(what: string, check: () => unknown, ms = 15_000): Promise<void> {
  try {
    await waitFor(() => !!check(), ms);
  } catch {
    throw new Error(`timed out waiting for ${what}`);
  }
}

const SECRET_FIELDS = ['correctOptionIndex', 'currentQuizAnswer', 'chosenOption', 'chosenOptionIndex'];

/** Where a record gives away an answer not shown yet (list positions folded into "[]"). */
function secretsIn(value: unknown): string[] {
  const found = new Set<string>();
  const walk = (v: unknown, at: string) => {
    if (Array.isArray(v)) v.forEach((item) => walk(item, `${at}[]`));
    else if (v && typeof v === 'object') {
      for (const [k, field] of Object.entries(v)) {
        // An index of 0 is still an answer, hence the test against null instead of truthiness; a
        // field sent as null gives nothing away, nor does isCorrect: false. For example, [{
        // question: { correctOptionIndex: 0 } }] yields "$[].question.correctOptionIndex". The set
        // keeps one path however many list items repeat it.
        if ((SECRET_FIELDS.includes(k) && field != null) || (k === 'isCorrect' && field === true)) found.add(`${at}.${k}`);
        walk(field, `${at}.${k}`);
      }
    }
  };
  walk(value, '$');
  return [...found];
}

/** Rejoin tokens the host gave each phone, by the phone's first name: a phone keeps its own. */
const tokens = new Map<string, string>();

/**
 * "own" says which phone is joining, apart from the name it types. "  Ірина " and "Ірина" both
 * become "ірина" and share a token, as do "Оля" and " ОЛЯ ". Passing "twin" makes a phone with no
 * token yet, even though its name matches another player's.
 */
async function phone(name: string, own = name.trim().toLowerCase()): Promise<TestClient> {
  const c = await connectTo(url);
  clients.push(c);
  const token = tokens.get(own);
  c.emit('player_join', token ? { name, token } : { name });
  const ack = (await c.next('player_join_ack', 0, 10_000)) as Rec;
  // Only the first token is kept, so later joins, the one after the restart included, rely on the
  // host still accepting it.
  if (!token) tokens.set(own, ack.token);
  return c;
}

/**
 * Sends and returns at once, with no reply to await; callers wait for the effect in the stage or
 * remote state. It reads the current remote and key at call time, so the remote must have been
 * connected first.
 */
const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });

/** The remote key of the running host, as the admin window learns it. */
async function remoteKeyOf(page: Page): Promise<string> {
  // The deadline is checked after an attempt, so at least one is made, and the error can show the
  // last answer received.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const info = (await page.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
    if (typeof info?.remoteKey === 'string' && /^\d{4}$/.test(info.remoteKey)) return info.remoteKey;
    if (Date.now() > deadline) throw new Error(`getNetworkInfo gave no remote key: ${JSON.stringify(info)}`);
    await sleep(200);
  }
}

async function boot(): Promise<void> {
  // The debug level: a test reads the host's line for a guest that left.
  host = await startHost({ userData, env: { JOVIMARK_LOG: 'debug' } });
  running.push(host);
  await until('the guest server', () => host.output().includes('Сервер для гравців запущено на http://'), 30_000);
  url = `http://127.0.0.1:${host.guestPort}`;
  admin = await host.windowPage('admin');
  key = await remoteKeyOf(admin);
  // A fresh client has an empty message list, so after a restart stage() can't be satisfied by a
  // record from the previous host.
  web = await connectTo(url);
  clients.push(web);
  web.emit('stage_join');
}

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  userData = tempUserData('jm-show-');
  await boot();
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.close();
  for (const h of running) await h.stop();
});

describe('the show through the real host', () => {
  let olya: TestClient;
  let marko: TestClient;
  let iryna: TestClient;
  let taras: TestClient;

  it('phones that join appear in the stage data of a browser stage', async () => {
    olya = await phone('Оля');
    marko = await phone('Марко');
    iryna = await phone('  Ірина ');
    await until('three players on the web stage', () => ['Оля', 'Марко', 'Ірина'].every((n) => playerNamed(stage(), n)));
    // toEqual on the whole list also fixes the number of players and their order of joining, and
    // shows that the spaces around Ірина's name are gone.
    expect(stage().players).toEqual([
      expect.objectContaining({ id: olya.id, name: 'Оля', score: 0 }),
      expect.objectContaining({ id: marko.id, name: 'Марко', score: 0 }),
      expect.objectContaining({ id: iryna.id, name: 'Ірина', score: 0 }),
    ]);
    expect(await olya.next('game_state_sync', 0, 10_000)).toMatchObject({ gameState: 'lobby', myScore: 0 });
  });

  it('the remote opens a quiz question that reaches phones and the stage without its answer', async () => {
    remote = await connectTo(url);
    clients.push(remote);
    remote.emit('remote:auth', { key });
    expect(await remote.next('remote:auth_ok', 0, 10_000)).toEqual({ ok: true });
    await until('the remote state with the sample packs', () => (remoteState().packs as Rec[] | undefined)?.some((p) => p.id === PACK));

    const webFrom = web.got.length;
    command('select_pack', { packId: PACK });
    await until('the pack on the remote', () => remoteState().currentPackId === PACK);
    command('select_question', { questionId: FIRST });
    await until('the question on the web stage', () => stage().currentQuestion?.id === FIRST);
    // Waited for separately because the stage and the remote are different sockets: a message on
    // one says nothing about the other.
    await until('the question on the remote', () => remoteState().questionId === FIRST);
    expect(remoteState()).toMatchObject({ questionType: 'quiz', showAnswer: false });

    // The trusted stage window keeps the full record.
    const full = (await admin.evaluate(() => window.api!.getLastStageData())) as Rec;
    expect(full.currentQuestion).toMatchObject({ id: FIRST, correctOptionIndex: 1 });

    // A phone that joins now is told the open question, but not which option is right.
    taras = await phone('Тарас');
    const sync = (await taras.next('game_state_sync', 0, 10_000)) as Rec;
    expect(sync).toMatchObject({ gameState: 'quiz', showAnswer: false, answer: null });
    expect(sync.question).toContain('МЕОМ');
    expect(sync.options).toHaveLength(4);

    const seenByBrowsers = [
      ...payloads(web, 'stage_data_update', webFrom),
      ...[olya, marko, iryna, taras].flatMap((c) => [
        ...payloads(c, 'stage_data_update'),
        ...payloads(c, 'quiz_start'),
        ...payloads(c, 'game_state_sync'),
      ]),
    ];
    // An empty list would pass the secrets check below without proving anything.
    expect(seenByBrowsers.length).toBeGreaterThan(1);
    // A soft expectation marks the test as failed but lets it run on, so the steps that later
    // tests build on still happen.
    expect.soft(secretsIn(seenByBrowsers)).toEqual([]);
  });

  it('answers are scored once on reveal; each player whose score changed gets "score_update"', async () => {
    olya.emit('submit_quiz_answer', { optionIndex: 0 });
    olya.emit('submit_quiz_answer', { optionIndex: 1 }); // a changed mind: the last answer counts
    marko.emit('submit_quiz_answer', { optionIndex: 0 });
    iryna.emit('submit_quiz_answer', 1);
    await until('three answers on the remote', () => remoteState().quizAnsweredCount === 3);
    // A message that should not come can't be waited for, so the test allows some time for a
    // premature score update to show up.
    await sleep(300);
    // This covers all the web stage has received so far, so it must stay before the reveal, after
    // which records carry the right answer.
    expect.soft(secretsIn(payloads(web, 'stage_data_update'))).toEqual([]);
    for (const c of [olya, marko, iryna, taras]) expect(payloads(c, 'score_update')).toEqual([]);

    command('toggle_answer');
    await until('the reveal on the web stage', () => stage().showAnswer === true && playerNamed(stage(), 'Оля')?.score === 1);
    const results = (await olya.next('show_quiz_results', 0, 10_000)) as Rec;
    expect(results).toMatchObject({ correctOptionIndex: 1, points: 1 });
    expect(stage().currentQuestion).toMatchObject({ id: FIRST, correctOptionIndex: 1 });
    await until('the score updates', () => payloads(olya, 'score_update').length && payloads(iryna, 'score_update').length);

    // After the reveal an answer counts no more.
    marko.emit('submit_quiz_answer', { optionIndex: 1 });
    // Marko's late answer is the right one. If it counted, his score would become 1 and he would
    // get an update, so the pause gives that a chance to happen before both are checked.
    await sleep(800);
    const scores = () => Object.fromEntries((stage().players as Rec[]).map((p) => [p.name, p.score]));
    expect(scores()).toEqual({ Оля: 1, Марко: 0, Ірина: 1, Тарас: 0 });
    expect(payloads(olya, 'score_update')).toEqual([{ score: 1 }]);
    expect(payloads(iryna, 'score_update')).toEqual([{ score: 1 }]);
    expect(payloads(marko, 'score_update')).toEqual([]);
    expect(payloads(taras, 'score_update')).toEqual([]);

    // Hiding takes the scoring back, showing again scores the same answers once more.
    command('toggle_answer');
    await until('the hide', () => stage().showAnswer === false && playerNamed(stage(), 'Оля')?.score === 0);
    command('toggle_answer');
    await until('the second reveal', () => stage().showAnswer === true && playerNamed(stage(), 'Оля')?.score === 1);
    await sleep(500);
    expect(scores()).toEqual({ Оля: 1, Марко: 0, Ірина: 1, Тарас: 0 });
    // The whole history is compared: 1 from the first reveal, 0 from the hide, 1 from the second
    // reveal. A point added twice or an update sent again would show here.
    expect(payloads(olya, 'score_update')).toEqual([{ score: 1 }, { score: 0 }, { score: 1 }]);
    // Marko's score stays 0 through all three steps, so he gets no message, not even one repeating
    // the 0.
    expect(payloads(marko, 'score_update')).toEqual([]);
  });

  it('a returning guest takes its entry back with its phone’s token once its connection has gone, score and all', async () => {
    // A second "Марко" while the first is still connected gets an entry of its own.
    const twin = await phone('марко', 'twin');
    await until('the twin on the stage', () => (stage().players as Rec[]).some((p) => p.id === twin.id));
    expect((stage().players as Rec[]).find((p) => p.id === twin.id)).toMatchObject({ name: 'марко (2)', score: 0 });
    expect(playerNamed(stage(), 'Марко')).toMatchObject({ id: marko.id });

    // Saved now because olya is reassigned below, and the old id is needed both for the log line
    // and to check that the old entry has gone.
    const oldId = olya.id;
    olya.close();
    // Closing the socket here doesn't mean that the host has noticed. Joining earlier could meet
    // an entry still held by a live connection.
    await until('the host to see Оля leave', () => host.output().includes(`Гість відключився: ${oldId}`));
    olya = await phone(' ОЛЯ ');
    const sync = (await olya.next('game_state_sync', 0, 10_000)) as Rec;
    expect(sync.myScore).toBe(1);
    await until('Оля back under her new connection', () => (stage().players as Rec[]).some((p) => p.id === olya.id));
    const olyas = (stage().players as Rec[]).filter((p) => String(p.name).toLowerCase() === 'оля');
    // Exactly one entry may match: the old score of 1 under the new connection's id, with the name
    // as typed this time, less its spaces.
    expect(olyas).toEqual([expect.objectContaining({ id: olya.id, name: 'ОЛЯ', score: 1 })]);
    expect((stage().players as Rec[]).some((p) => p.id === oldId)).toBe(false);
  });

  it('after the host process restarts, the session comes back: players, scores and the open question', async () => {
    command('next_question');
    await until('the second question on the stage', () => stage().currentQuestion?.id === SECOND && stage().showAnswer === false);
    const sessionFile = path.join(userData, 'active_session.json');
    // Stopping the host before the second question is on disk would leave an older session to
    // restore. A file that is absent or can't be parsed yet counts as not saved, and the wait goes
    // on.
    await until('the saved session', () => {
      try {
        return JSON.parse(fs.readFileSync(sessionFile, 'utf8')).currentQuestion?.id === SECOND;
      } catch {
        return false;
      }
    });
    // Taken before the restart, because boot() replaces the web stage that stage() reads from.
    const before = Object.fromEntries((stage().players as Rec[]).map((p) => [p.name, p.score]));
    expect(before).toMatchObject({ ОЛЯ: 1, Марко: 0, Ірина: 1, Тарас: 0 });

    // splice(0) empties the list while closing, so the final cleanup sees only clients made after
    // this point. The remote's socket is closed here as well.
    for (const c of clients.splice(0)) c.close();
    await host.stop();
    await boot();

    await until('the restored question on the new web stage', () => stage().currentQuestion?.id === SECOND);
    expect(stage()).toMatchObject({ gameState: 'quiz', showAnswer: false, currentPack: expect.objectContaining({ id: PACK }) });
    expect(Object.fromEntries((stage().players as Rec[]).map((p) => [p.name, p.score]))).toEqual(before);
    // The whole history can be checked again, although an answer was revealed earlier: this web
    // client was created after the restart and has seen no reveal.
    expect.soft(secretsIn(payloads(web, 'stage_data_update'))).toEqual([]);

    iryna = await phone('Ірина');
    const sync = (await iryna.next('game_state_sync', 0, 10_000)) as Rec;
    expect(sync).toMatchObject({ gameState: 'quiz', myScore: 1, showAnswer: false });
    expect(sync.question).toContain('гелікоптер');
    expect.soft(secretsIn(sync)).toEqual([]);
  });

  it('the remote page in headless Chromium takes the new key and runs the screens’ commands', async () => {
    const browser: Browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await page.goto(`${url}/remote`);
      for (const digit of key) await page.locator(`[data-key="${digit}"]`).click();
      const summary = page.getByTestId('summary');
      await summary.getByText('Українські технології').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('question').textContent()).toContain('гелікоптер');

      // Game: the answer.
      await page.getByRole('button', { name: /Показати відповідь/ }).click();
      await until('the answer on the web stage', () => stage().showAnswer === true);
      expect(stage().currentQuestion).toMatchObject({ id: SECOND, correctOptionIndex: 2 });
      await page.getByRole('button', { name: /Сховати відповідь/ }).waitFor();

      // Stage: the join QR code.
      await page.locator('.bottom-tab[data-tab="stage"]').click();
      await page.getByRole('button', { name: '📱 QR-код' }).click();
      await until('the QR code on the web stage', () => stage().showGlobalQR === true);

      // Scores: +5 for Ірина reaches her phone.
      await page.locator('.bottom-tab[data-tab="scores"]').click();
      // Chooses the step of 5 points. Without "exact" the name would match as a substring and also
      // find buttons such as "+5".
      await page.getByRole('button', { name: '5', exact: true }).click();
      await page.locator(`[data-player="${iryna.id}"] [data-action="update_player_score"]`, { hasText: '+5' }).click();
      // Ірина kept 1 point from the first question, so 1 + 5 = 6.
      await until('Ірина’s new score', () => payloads(iryna, 'score_update').some((u) => u.score === 6));
      await until('the score on the web stage', () => playerNamed(stage(), 'Ірина')?.score === 6);

      // Pack: the first question again, from its row.
      await page.locator('.bottom-tab[data-tab="pack"]').click();
      await page.locator('.question-row', { hasText: 'МЕОМ' }).click();
      await until('the first question on the web stage', () => stage().currentQuestion?.id === FIRST && stage().showAnswer === false);
      // Just the latest record is checked, since earlier ones on this client rightly hold the
      // second question's revealed answer.
      expect.soft(secretsIn(stage())).toEqual([]);
    } finally {
      // The browser is local to this test and unknown to the shared cleanup, so it has to be
      // closed here even when a step fails.
      await browser.close();
    }
  });
});
