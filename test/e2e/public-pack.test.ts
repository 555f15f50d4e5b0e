/*
 * Logs what each socket client receives from a started host and searches it for pack texts that
 * must not go out. Expected values come from the sample file itself, read before the host starts.
 * A remote client selects the pack, opens a question and shows its answer, and each step waits for
 * the matching stage data before checking it or the drawn stage. At the end the admin window's
 * record is read as the counterpart, where the held-back texts must be present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { connectTo, sleep, waitFor, type TestClient } from '../../host/guests/test-support';
import { requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';

// What a browser stage and phones receive of a pack in play, through the real host: the
// sample quiz pack, its first question opened from the remote, then its answer shown.
const PACK = 'pack_quiz_ukraine_tech';
/**
 * Has to be a question of that pack; the reveal check further down also expects its correct option
 * at index 1.
 */
const FIRST = 'q_tech_01';

type Rec = Record<string, any>;
type PackQuestion = { id: string; points: number; type: string; content: { text: string; hint?: string } };

const sample = JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'resources', 'sample-packs', `${PACK}.json`), 'utf8')) as {
  title: string;
  mode: string;
  categories: { id: string; name: string; questions: PackQuestion[] }[];
};
const questions = sample.categories.flatMap((c) => c.questions);
const first = questions.find((q) => q.id === FIRST)!;
/**
 * Includes the open question's own hint, which must stay back as well. Empty hints are dropped,
 * since `includes` would find an empty string in every payload.
 */
const hints = questions.map((q) => q.content.hint).filter((h): h is string => !!h);
/**
 * Leaves out the opened question, whose text the clients are meant to receive.
 */
const otherTexts = questions.filter((q) => q.id !== FIRST).map((q) => q.content.text);

let userData: string;
let host: RunningHost;
let browser: Browser;
let key: string;
let url: string;
const clients: TestClient[] = [];

/**
 * Each client is registered as it connects, so teardown closes it even if a test fails midway.
 */
const connect = async (): Promise<TestClient> => {
  const c = await connectTo(url);
  clients.push(c);
  return c;
};
const phone = async (name: string): Promise<TestClient> => {
  const c = await connect();
  c.emit('player_join', { name });
  await c.next('player_join_ack', 0, 10_000);
  return c;
};
/**
 * Falls back to an empty object, so a probe can read its fields before the first update has come.
 */
const latestStage = (c: TestClient): Rec => (c.got.filter(([e]) => e === 'stage_data_update').at(-1)?.[1] as Rec | undefined) ?? {};

/** Each payload that gives away a hint or the text of a question not open. */
function leaks(c: TestClient): string[] {
  // Searches the serialised payload of every event, not just stage data, so a text is found at
  // whatever depth it sits. `JSON.stringify` gives undefined for an event without data, hence the
  // fallback. The event name and 40 characters are enough to read a failure.
  return c.got.flatMap(([event, data]) => {
    const text = JSON.stringify(data) ?? '';
    return [...hints, ...otherTexts].filter((t) => text.includes(t)).map((t) => `${event}: ${t.slice(0, 40)}`);
  });
}

beforeAll(async () => {
  // Blocks until the build script ends and throws if it fails, so the host is not started after a
  // broken build.
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  userData = tempUserData('jm-public-pack-');
  host = await startHost({ userData });
  await waitFor(() => host.output().includes('Сервер для гравців запущено на http://'), 30_000);
  url = `http://127.0.0.1:${host.guestPort}`;
  const admin = await host.windowPage('admin');
  const deadline = Date.now() + 20_000;
  // Asks again every 200 ms until the admin window reports a key of four digits; other answers,
  // null included, count as not ready.
  for (;;) {
    const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
    if (typeof info?.remoteKey === 'string' && /^\d{4}$/.test(info.remoteKey)) { key = info.remoteKey; break; }
    if (Date.now() > deadline) throw new Error('no remote key');
    await sleep(200);
  }
  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.close();
  await browser?.close();
  await host?.stop();
  // Removed only after the host has stopped, as the folder is its data directory.
  if (userData) fs.rmSync(userData, { recursive: true, force: true });
});

describe('a pack in play, as browsers and phones get it', () => {
  it('holds no hint and no text of another question, while the stage draws the lobby and the question', async () => {
    const web = await connect();
    web.emit('stage_join');
    // A phone gets the stage data with its join once the host has it.
    await web.next('stage_data_update', 0, 20_000);
    const olya = await phone('Оля');
    const remote = await connect();
    remote.emit('remote:auth', { key });
    await remote.next('remote:auth_ok', 0, 10_000);
    // Signing in once is not all: every command carries the key again.
    const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });

    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${url}/stage`);

    command('select_pack', { packId: PACK });
    await waitFor(() => latestStage(web).currentPack?.id === PACK, 15_000);
    // The skeleton: what the lobby draws, without texts.
    expect(latestStage(web).currentPack).toEqual({
      id: PACK,
      title: sample.title,
      mode: sample.mode,
      categories: sample.categories.map((c) => ({ id: c.id, name: c.name, questions: c.questions.map(({ id, type, points }) => ({ id, type, points })) })),
      questions: questions.map(({ id, type, points }) => ({ id, type, points })),
    });
    await page.waitForSelector('.lobby[data-mode="sequential"] .lobby-seq__progress', { timeout: 15_000 });
    expect(await page.textContent('.lobby__heading')).toBe(sample.title);

    command('select_question', { questionId: FIRST });
    await waitFor(() => latestStage(web).currentQuestion?.id === FIRST, 15_000);
    await page.waitForSelector('[data-role="quiz-question"]', { timeout: 15_000 });
    expect(await page.textContent('[data-role="quiz-question"]')).toBe(first.content.text);
    // Joins while the question is open, so the leak check also covers the data a latecomer is
    // given.
    const late = await phone('Тарас');
    await late.next('stage_data_update', 0, 10_000);
    // Checked before the reveal; the same field must be present once the answer is shown.
    expect(latestStage(web).currentQuestion).not.toHaveProperty('correctOptionIndex');

    command('toggle_answer');
    await waitFor(() => latestStage(web).showAnswer === true, 15_000);
    expect(latestStage(web).currentQuestion).toMatchObject({ id: FIRST, correctOptionIndex: 1, content: { text: first.content.text } });
    // Gives updates still on their way time to arrive, so the leak check sees them too.
    await sleep(300);

    // Without hints in the sample, the search for them would pass with nothing to look for. The
    // count inside the loop guards likewise against a client that received no stage data.
    expect(hints.length).toBeGreaterThan(0);
    for (const c of [web, olya, late]) {
      expect(c.got.filter(([e]) => e === 'stage_data_update').length).toBeGreaterThan(0);
      expect(leaks(c)).toEqual([]);
    }

    // The stage window keeps the whole record, hints included.
    const full = (await (await host.windowPage('admin')).evaluate(() => window.api!.getLastStageData())) as Rec;
    // The very text that `leaks` must not find at the clients has to be in this record.
    expect(full.currentQuestion.content.hint).toBe(first.content.hint);
    // `questions` is flattened category by category, so index 2 is also the third question of the
    // first category.
    expect(full.currentPack.categories[0].questions[2].content.text).toBe(questions[2]!.content.text);
  });
});
