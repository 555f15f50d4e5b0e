/*
 * Follows one pack through its whole life, with the state handed from test to test: the first
 * builds and saves it, the second restarts the host, exports, deletes and reimports it, the third
 * plays it to real guests, and the last generates another with the fake Gemini. The tests
 * therefore work only in this order. File dialogs are answered from a script file, confirm dialogs
 * from the `answers` queue, and the editor's short-lived status lines are noted by an observer in
 * the page, so that waiting for one cannot miss it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageRecordOf } from '../../show/stage-delta';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { connectTo, sleep, type TestClient } from '../../host/guests/test-support';
import { FakeGemini, gemini } from '../fakes/gemini';
import { pngHeader } from '../fakes/png';
import { requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';
import { until } from '../support/wait';

// The pack editor through the real host: a board pack built in the admin window with pictures
// from scripted file dialogs, kept across a restart, exported, deleted and imported back, played
// on the stage window, a web stage and a phone, and an AI pack from the fake Gemini.

type Rec = Record<string, any>;

const UNSAVED = 'Зміни в паку не збережено. Вийти без збереження?';
const TITLE = 'Зимова вечірка';
const FOLDER = 'Корпоратив';
const OPTIONS = ['Меркурій', 'Венера', 'Земля', 'Юпітер'];
/**
 * Index into OPTIONS, so «Земля» is right. It is not 0, which a lost or defaulted mark could also
 * produce.
 */
const CORRECT = 2;
// Texts no guest may read before the reveal.
const SECRETS = ['Правда-42', 'Пастка-17', 'Відповідь-картки', 'Відповідь-шторок'];

/**
 * `work` holds the test's own files (dialog script, picture, exports), while `userData` is the
 * host's folder and is kept for the second start.
 */
let work: string;
let userData: string;
let dialogsFile: string;
let picture: string;
let packFile: string;
let bundleFile: string;
let fake: FakeGemini;
let host: RunningHost;
let admin: Page;
let browser: Browser | undefined;
const sockets: TestClient[] = [];
/**
 * Each started host is kept here for the final cleanup, because `host` itself is overwritten by
 * the restart.
 */
const hosts: RunningHost[] = [];
/** Messages of the admin window's confirm dialogs, and the answers to give them in order. */
const asked: string[] = [];
/**
 * Taken from the front, one for each dialog. When it is empty, shift() gives undefined and the
 * dialog is dismissed, so an unexpected question counts as a "no" and still shows up in `asked`.
 */
const answers: boolean[] = [];
/**
 * Id of the pack as last saved or imported; the import may give it another one, so it is set again
 * there.
 */
let savedId = '';

/**
 * Replaces the whole script, so lists left over from an earlier step are gone.
 */
const writeDialogs = (script: Rec) => fs.writeFileSync(dialogsFile, JSON.stringify(script));

/**
 * Starts the host on the shared folder and prepares its admin page. A restart brings a new page,
 * so the dialog handler, the observer and its list are set up again each time, and status counts
 * taken before a restart no longer apply. The fake Gemini must be running first, as its address
 * goes into the environment.
 */
async function boot(): Promise<void> {
  host = await startHost({ userData, env: { JOVIMARK_DIALOGS: dialogsFile, JOVIMARK_GEMINI_URL: fake.url } });
  hosts.push(host);
  admin = await host.windowPage('admin');
  await admin.setViewportSize({ width: 1200, height: 800 });
  admin.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answers.shift() ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
  });
  // Every status line the editor shows, in order (short-lived ones included).
  await admin.evaluate(() => {
    const seen: string[] = [];
    (window as any).statuses = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-status], [data-role="status"]')) {
        const text = el.textContent ?? '';
        // The observer runs on any change in the page, so a text still standing there would be
        // noted again and again without the comparison with the last entry.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await admin.waitForSelector('[data-role="pack-select"] option[value="pack_quiz_ukraine_tech"]', { state: 'attached', timeout: 20_000 });
}

/**
 * Take this number before the click and pass it to statusAfter, so that an older message with the
 * same words is not taken for the new one.
 */
const statusCount = () => admin.evaluate(() => ((window as any).statuses as string[]).length);
/** Waits for a status starting with `prefix` shown after the `from`-th one. */
async function statusAfter(from: number, prefix: string): Promise<string> {
  let found = '';
  await until(`the status «${prefix}»`, async () => {
    const list = await admin.evaluate(() => (window as any).statuses as string[]);
    // Any error status shown since then stops the wait with its own text, which says more than a
    // timeout. With `from` at 3, the search starts at the fourth entry.
    const failed = list.slice(from).find((s) => s.startsWith('❌'));
    if (failed) throw new Error(`the editor failed: ${failed}`);
    found = list.slice(from).find((s) => s.startsWith(prefix)) ?? '';
    return found !== '';
  });
  return found;
}

const loadPacks = () => admin.evaluate(() => window.api!.db.loadPacks()) as Promise<Rec[]>;
/**
 * Gives all packs with exactly this title, so the callers notice a missing pack and also a second
 * copy.
 */
const ours = async () => (await loadPacks()).filter((p) => p.title === TITLE);
const questionsOf = (p: Rec): Rec[] => (p.categories as Rec[]).flatMap((c) => c.questions as Rec[]);
const block = (i: number) => admin.locator('.question-block').nth(i);
/**
 * Gives the decoded width, or 0 for a picture that cannot be loaded. An img element alone would
 * prove nothing, so the tests compare with 48, the width of the test picture.
 */
const realImage = (where: Locator) => where.locator('.image-input__preview img').evaluate(
  (img: HTMLImageElement) => img.decode().then(() => img.naturalWidth, () => 0),
);
/** The width of a stored picture as the window loads it through its media route. */
const storedWidth = (ref: string) => admin.evaluate(async (name) => {
  const img = new Image();
  img.src = `/jovimark-img/${name}`;
  return img.decode().then(() => img.naturalWidth, () => 0);
}, ref.replace(/^jovimark-img:\/\//, ''));

async function openEditorTab(): Promise<void> {
  await admin.click('[data-tab="editor"]');
  await admin.waitForSelector('.lib');
}

beforeAll(async () => {
  // The host is started from built files, so they are brought up to date first. The call blocks,
  // and a failed build throws and stops the suite here.
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  work = tempUserData('jm-editor-files-');
  userData = tempUserData('jm-editor-');
  dialogsFile = path.join(work, 'dialogs.json');
  picture = path.join(work, 'planet.png');
  packFile = path.join(work, 'pack.json');
  bundleFile = path.join(work, 'folder.json');
  // A small all-black picture that really decodes: 48×32, 8-bit RGB, one zero filter byte a row.
  fs.writeFileSync(picture, pngHeader(48, 32, { bitDepth: 8, colorType: 2, rawBytes: 32 * (1 + 48 * 3) }));
  // Two file choices, one for the quiz picture and one for the splash picture.
  writeDialogs({ open: [[picture], [picture]] });
  fake = await FakeGemini.start();
  await boot();
}, 120_000);

afterAll(async () => {
  // Guests go first, then the hosts, then the fake service they call, and the folders last, when
  // no host is using them. The optional calls and the check on `dir` let the cleanup run even when
  // the setup failed halfway.
  for (const s of sockets) s.close();
  await browser?.close();
  for (const h of hosts) await h.stop();
  await fake?.close();
  for (const dir of [userData, work]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the pack editor through the real host', () => {
  it('builds a board pack in a new folder with pictures, asks before unsaved edits go, and saves it', async () => {
    await openEditorTab();
    await admin.getByText('📁 + Нова папка заходу').click();
    await admin.fill('#lib-new-folder', FOLDER);
    await admin.getByText('Створити папку', { exact: true }).click();
    await admin.getByText('📄 Створити новий пак').click();
    // A new pack must start in the folder just created, without being put there by hand.
    expect(await admin.inputValue('[data-control="pack-folder"]')).toBe(FOLDER);
    await admin.fill('[data-control="pack-title"]', TITLE);
    await admin.fill('[data-control="category-name"]', 'Космос');

    await admin.click('[data-add="quiz"]');
    await block(0).locator('[data-control="q-text"]').fill('Яка це планета?');
    for (const [i, text] of OPTIONS.entries()) await block(0).locator('[data-control="option-text"]').nth(i).fill(text);
    await block(0).locator(`[data-option="${CORRECT}"] [data-control="option-mark"]`).click();
    await block(0).locator('[data-control="media-file"]').click();
    // The preview image may not exist yet, which makes the read fail; counting that as 0 lets the
    // wait go on.
    await until('the quiz picture in its preview', async () => (await realImage(block(0)).catch(() => 0)) === 48);

    await admin.click('[data-add="options"]');
    await block(1).locator('[data-control="q-text"]').fill('Що правда про Венеру?');
    await block(1).locator('[data-control="q-answer"]').fill(SECRETS[0]!);
    // The host's false option is among the secrets too: knowing which option is the trap helps a
    // guest as much as knowing the answer.
    await block(1).locator('[data-control="q-lie"]').fill(SECRETS[1]!);
    await admin.click('[data-add="cards"]');
    await block(2).locator('[data-control="q-text"]').fill('Червона планета?');
    await block(2).locator('[data-control="q-answer"]').fill(SECRETS[2]!);
    await admin.click('[data-add="shutters"]');
    await block(3).locator('[data-control="q-text"]').fill('Що за шторками?');
    await block(3).locator('[data-control="q-answer"]').fill(SECRETS[3]!);

    await admin.click('[data-control="splashes-toggle"]');
    await admin.click('[data-control="splash-add"]');
    const splash = admin.locator('[data-splash="0"]');
    await splash.locator('[data-control="splash-title"]').fill('Етап 1: Розминка');
    await splash.locator('[data-control="media-file"]').click();
    await until('the splash picture in its preview', async () => (await realImage(splash).catch(() => 0)) === 48);

    // retyped to a card and back: the options and the correct one kept
    await block(0).locator('[data-type="cards"]').click();
    await block(0).locator('[data-control="q-answer"]').waitFor();
    await block(0).locator('[data-type="quiz"]').click();
    expect(await block(0).locator('[data-control="option-text"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(OPTIONS);
    expect(await block(0).locator('.option-cell.is-correct').getAttribute('data-option')).toBe(String(CORRECT));

    // "✕" and a tab change ask; "no" keeps the editor and its edits
    answers.push(false, false);
    await admin.click('[data-control="editor-close"]');
    await admin.click('[data-tab="play"]');
    await until('both questions asked', () => asked.length === 2);
    expect(asked).toEqual([UNSAVED, UNSAVED]);
    await admin.waitForSelector('.main-area[data-active-tab="editor"] [data-control="pack-title"]');
    expect(await admin.inputValue('[data-control="pack-title"]')).toBe(TITLE);

    const from = await statusCount();
    await admin.click('[data-control="save"]');
    await statusAfter(from, '✅ Збережено успішно!');
    // Takes the list apart to show that saving made exactly one pack.
    const [saved, ...copies] = await ours();
    expect(copies).toEqual([]);
    savedId = saved!.id;
    expect(saved).toMatchObject({ eventFolder: FOLDER, mode: 'board' });
    const qs = questionsOf(saved!);
    expect(qs.map((q) => q.type)).toEqual(['quiz', 'options', 'cards', 'shutters']);
    expect(qs[0]).toMatchObject({ correctOptionIndex: CORRECT, options: OPTIONS.map((text) => expect.objectContaining({ text })) });
    // The saved pack refers to its pictures in the host's store and not to the file chosen in the
    // dialog, so it does not depend on that file staying there.
    expect(qs[0]!.content.image).toMatch(/^jovimark-img:\/\//);
    expect(saved!.splashes[0].imageUrl).toMatch(/^jovimark-img:\/\//);

    // saved: an edit left through a tab change with "yes" is dropped
    await admin.fill('[data-control="pack-title"]', `${TITLE} (чернетка)`);
    answers.push(true);
    await admin.click('[data-tab="play"]');
    await admin.waitForSelector('.main-area[data-active-tab="play"]');
    expect(asked).toEqual([UNSAVED, UNSAVED, UNSAVED]);
    // The search is by the exact title, so if the draft title had been saved the list would be
    // empty.
    expect((await ours()).map((p) => p.id)).toEqual([savedId]);

    // the key for the AI pack below, read by the store on the next start
    expect(await admin.evaluate(() => window.api!.saveSettings({ geminiApiKey: 'test-key', defaultChatModel: 'gemini-2.5-flash' }))).toBe(true);
  }, 60_000);

  it('after a restart the pack is in its folder with its pictures; exported, deleted and imported back once', async () => {
    await host.stop();
    // Answers in the order they are used: the pack export, then the folder export, then the same
    // pack file for both imports. The script is written before the new host starts.
    writeDialogs({ save: [packFile, bundleFile], open: [[packFile], [packFile]] });
    await boot();
    await openEditorTab();
    await admin.locator('.lib-tab', { hasText: `📁 ${FOLDER} (1)` }).click();
    // A locator looks the card up anew at each use, so it still works after the editor was opened
    // and closed, and can also tell when the card is gone.
    const card = admin.locator(`[data-pack-id="${savedId}"]`);
    await card.getByText('Редагувати').click();
    expect(await admin.inputValue('[data-control="pack-title"]')).toBe(TITLE);
    expect(await realImage(block(0))).toBe(48);
    await admin.click('[data-control="splashes-toggle"]');
    expect(await realImage(admin.locator('[data-splash="0"]'))).toBe(48);
    await admin.click('[data-control="editor-close"]');
    await admin.waitForSelector('.lib');

    let from = await statusCount();
    await card.getByText('📥 Вигрузити').click();
    await statusAfter(from, '✅ Пак успішно вигружено у JSON!');
    expect(fs.readFileSync(packFile, 'utf8')).toContain(TITLE);
    from = await statusCount();
    await admin.locator('.lib-group', { hasText: FOLDER }).getByText('📦 Вигрузити папку (1)').click();
    expect(await statusAfter(from, '✅ Вигружено паків:')).toContain('1');
    expect(JSON.parse(fs.readFileSync(bundleFile, 'utf8'))).toMatchObject({ format: 'jovimark-bundle', count: 1 });

    from = await statusCount();
    // Put in the queue before the click, because the dialog is answered the moment it opens.
    answers.push(true);
    await card.locator('button[title="Видалити пак"]').click();
    await statusAfter(from, '✅ Пак видалено');
    expect(await ours()).toEqual([]);
    await card.waitFor({ state: 'detached' });

    // The same file is imported twice, and there must still be one pack after the second time. Its
    // pictures have to load each time as well, although the pack was deleted in between.
    for (const round of [1, 2]) {
      from = await statusCount();
      await admin.getByText('📂 Імпортувати JSON / Набір').click();
      await statusAfter(from, '✅ Імпортовано');
      const back = await ours();
      expect(back, `import ${round}`).toHaveLength(1);
      const [pack] = back;
      expect(questionsOf(pack!).map((q) => q.type)).toEqual(['quiz', 'options', 'cards', 'shutters']);
      expect(await storedWidth(questionsOf(pack!)[0]!.content.image)).toBe(48);
      expect(await storedWidth(pack!.splashes[0].imageUrl)).toBe(48);
      savedId = pack!.id;
    }
  }, 60_000);

  it('plays it: the stage window and a web stage show the quiz with its picture, no guest learns an answer early, the phone scores', async () => {
    const [pack] = await ours();
    const quiz = questionsOf(pack!)[0]!;
    // The guest address is used only after the host has reported its server as started.
    await until('the guest server', () => host.output().includes('Сервер для гравців запущено на http://'), 30_000);
    const url = `http://127.0.0.1:${host.guestPort}`;
    let key = '';
    await until('the remote key', async () => {
      // The network info can be null or lack the key at first; both become an empty text, which
      // fails the four-digit test and keeps the wait going.
      const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
      key = typeof info?.remoteKey === 'string' ? info.remoteKey : '';
      return /^\d{4}$/.test(key);
    }, 20_000);
    const remote = await connectTo(url);
    sockets.push(remote);
    remote.emit('remote:auth', { key });
    await remote.next('remote:auth_ok', 0, 10_000);
    const phone = await connectTo(url);
    sockets.push(phone);
    phone.emit('player_join', { name: 'Оля' });
    await phone.next('player_join_ack', 0, 10_000);
    // There are two web stages: this bare socket records what is sent to guests, and the browser
    // page below shows what is drawn from it.
    const webStage = await connectTo(url);
    sockets.push(webStage);
    webStage.emit('stage_join');
    browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
    const webPage = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await webPage.goto(`${url}/stage`);
    await admin.evaluate(() => window.api!.openStage());
    const stage = await host.windowPage('stage');

    await admin.click('[data-tab="play"]');
    await admin.selectOption('[data-role="pack-select"]', pack!.id);
    await admin.waitForSelector('[data-card="active-pack"]');
    await admin.click(`[data-question-id="${quiz.id}"]`);
    // The options are revealed by command from the remote; the phone gets its quiz only with them,
    // which is awaited further down.
    remote.emit('remote:command', { key, action: 'reveal_all_options', payload: {} });
    for (const [name, page] of [['stage window', stage], ['web stage', webPage]] as const) {
      await page.waitForSelector('[data-role="quiz-question"]', { timeout: 15_000 });
      await until(`the picture on the ${name}`, () => page.evaluate(() => {
        const img = document.querySelector('.quiz-card__media img') as HTMLImageElement | null;
        // `complete` is also true for a picture that failed to load, so the width is checked too.
        return !!img && img.complete && img.naturalWidth === 48;
      }));
    }
    expect(await webPage.getAttribute('.quiz-card__media img', 'src')).toContain('/media/');

    await until('the options on the phone', () => phone.got.some(([e]) => e === 'quiz_start'));
    phone.emit('submit_quiz_answer', { optionIndex: CORRECT });
    // Waits until the host has counted the answer, so that the scoring below has something to
    // score.
    await until('the answer counted', async () => /Відповіли: 1 \//.test((await admin.textContent('[data-role="answered-counter"]')) ?? ''));
    // Everything the phone and the web stage have received so far, as one text. It must be
    // gathered before the answer is revealed below, since after that the answer may rightly be in
    // it.
    const wire = [...phone.got, ...webStage.got].map(([e, d]) => `${e} ${JSON.stringify(d)}`).join('\n');
    // The field names are checked as well as the secret texts, because the quiz options are public
    // and only a mark like these would give the right one away.
    expect(wire).not.toMatch(/"correctOptionIndex"|"isCorrect":true|"hostLie"/);
    for (const secret of SECRETS) expect(wire).not.toContain(secret);
    expect(wire).not.toContain('jovimark-img://');

    remote.emit('remote:command', { key, action: 'toggle_answer', payload: {} });
    // Reads the player's score from the newest stage update the socket received, and gives
    // undefined while there is none, so the wait simply continues.
    const scoreOf = () => {
      const last = stageRecordOf(webStage.got.filter(([e]) => e === 'stage_data_update').at(-1)?.[1] as Rec | undefined);
      return (last?.players as Rec[] | undefined)?.find((p) => p.name === 'Оля')?.score;
    };
    await until('Оля scored', () => scoreOf() === quiz.points);
    await stage.waitForSelector('[data-role="quiz-tile"][data-correct="true"]');
  }, 60_000);

  it('opens an AI pack from a crafted answer repaired in the editor', async () => {
    // Broken on purpose in three places: the splashes are a text and not a list, the quiz has no
    // options, and one question's points are a word.
    const crafted = {
      title: 'Космос від ШІ',
      mode: 'board',
      splashes: 'Заставка текстом',
      categories: [{ name: 'Планети', questions: [
        { type: 'quiz', content: { text: 'Найбільша планета?' } },
        { type: 'cards', content: { text: 'Хто перший у космосі?' }, answer: { text: 'Гагарін' }, points: 'багато' },
      ] }],
    };
    fake.models = [{ name: 'models/gemini-2.5-flash', displayName: 'Gemini 2.5 Flash', supportedGenerationMethods: ['generateContent'] }];
    // The same answer is set for four models, so the test does not depend on which of them the
    // host asks.
    for (const model of ['gemini-2.5-flash', 'gemini-2.5-flash-lite', 'gemini-2.5-pro', 'gemini-2.0-flash']) fake.script(model, gemini.json(crafted));
    await openEditorTab();
    await admin.getByText('Генерація з AI').click();
    await admin.click('[data-tab="topic"]');
    await admin.fill('[data-control="ai-topic"]', 'Космос');
    await admin.click('[data-control="ai-generate"]');
    await admin.waitForSelector('[data-view="editor"] [data-control="pack-title"]', { timeout: 20_000 });
    // Shows that the pack came through a request to the fake service.
    expect(fake.generations().length).toBeGreaterThan(0);
    expect(await admin.inputValue('[data-control="pack-title"]')).toBe('Космос від ШІ');
    // The splashes that were a text count as none, and both questions are kept.
    expect(await admin.textContent('[data-control="splashes-toggle"]')).toContain('(0)');
    expect(await admin.locator('.question-block').count()).toBe(2);
    expect(await block(0).locator('[data-control="q-text"]').inputValue()).toBe('Найбільша планета?');
    // No save was clicked in this test, so the generated pack has to be in the library already.
    const stored = (await loadPacks()).find((p) => p.title === 'Космос від ШІ')!;
    expect(stored).toMatchObject({ isAiGenerated: true });
    // Questions came without ids and one with a word for its points; in the library each needs a
    // text id and a finite number.
    expect(questionsOf(stored).every((q) => typeof q.id === 'string' && Number.isFinite(q.points))).toBe(true);
  }, 60_000);
});
