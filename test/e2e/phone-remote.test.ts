/*
 * Drives the built phone client and remote page in headless Chromium while a Socket.IO server in
 * the test process scripts the host's replies. Events sent by the pages collect in `received`,
 * handshake queries in `queries`, and the tests push new state back through `lastSocket`, the
 * newest connection. The first remote test signs in on a shared page and the next three carry on
 * from there, so their order matters. The checks read both ends: what the page draws and what the
 * server recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import path from 'node:path';
import express from 'express';
import sharp from 'sharp';
import { Server, type Socket } from 'socket.io';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { requireChromium } from '../support/host';

// The built phone client and remote page against a small stand-in server on
// 127.0.0.1 that plays the host's side of the events and records what it gets:
// the remote's whole command set with a known key, and a phone that came
// through a relay room's address ("/<pin>").
const MOBILE = path.join(APP_ROOT, 'resources', 'mobile');
const KEY = '4821';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

/**
 * The base summary. Tests spread it and override a few fields, so the rest keeps these values, and
 * several checks depend on them: two players give "👥 2", q2 is the one cell worth 200, and pk2 is
 * the pack picked by name.
 */
const STATE = {
  currentPackId: 'pk1',
  packTitle: 'Вечірка 2025',
  packMode: 'board',
  hasPackSplash: true,
  isPackSplashActive: false,
  packs: [
    { id: 'pk1', title: 'Вечірка 2025', mode: 'board', hasSplash: true },
    { id: 'pk2', title: 'Кіно', mode: 'sequential', hasSplash: false },
  ],
  questionsList: [],
  enabledActivities: {},
  gameState: 'quiz',
  questionId: 'q2',
  questionType: 'quiz',
  questionText: 'Столиця України?',
  questionPoints: 200,
  correctAnswer: 'Київ',
  optionsList: [{ text: 'Львів', isCorrect: false }, { text: 'Київ', isCorrect: true }],
  visibleOptionsCount: 1,
  quizAnsweredCount: 1,
  categories: [
    { id: 'c1', name: 'Міста', questions: [{ id: 'q1', points: 100, type: 'quiz', played: true }, { id: 'q2', points: 200, type: 'quiz', played: false }] },
  ],
  hasPrev: true,
  hasNext: true,
  showAnswer: false,
  showSplash: false,
  showGlobalQR: false,
  showPlayerLeaderboard: false,
  stageView: 'game',
  optionsPhase: 'lobby',
  shutterStatus: 'idle',
  quizTimeLeft: 12,
  isQuizTimerRunning: true,
  activityState: null,
  playersCount: 2,
  players: [{ id: 'p1', name: 'Оля', score: 300 }, { id: 'p2', name: 'Марко', score: 100 }],
  teams: [{ id: 't1', name: 'Сині', score: 5 }],
};

let server: http.Server;
let ioServer: Server;
let origin: string;
let browser: Browser;
let phones: BrowserContext;
/**
 * Shared by all pages and not cleared between tests, so a test that checks commands notes the
 * count first and looks only at what came after.
 */
const received: { id: string; event: string; data: any }[] = [];
const queries: Record<string, unknown>[] = [];
/**
 * Overwritten on each connection. A test may emit through it only while its own page is the last
 * one that connected.
 */
let lastSocket: Socket | null = null;

/**
 * Polls a synchronous probe every 25 ms and hands back its first truthy value, so 0, an empty
 * string or false all mean "not yet". The deadline is checked after the probe, which therefore
 * runs at least once.
 */
async function waitFor<T>(what: string, probe: () => T | undefined | null | false, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * `n` counts commands, not positions in `received`, which is why the filter comes before the
 * slice. With one auth and three commands recorded, n = 1 gives the last two commands.
 */
const commandsSince = (n: number) => received.filter((m) => m.event === 'remote:command').slice(n).map((m) => m.data);
const commandCount = () => received.filter((m) => m.event === 'remote:command').length;

beforeAll(async () => {
  const app = express();
  // Express tries handlers in the order they are registered. Static files go first, or a request
  // for a single-segment asset would match "/:pin" and get the HTML page; "/remote" precedes
  // "/:pin" for the same reason.
  app.use(express.static(MOBILE));
  app.get('/remote', (_req, res) => res.sendFile(path.join(MOBILE, 'remote.html')));
  // A relay room's phone page: the same built page under "/<pin>".
  app.get('/:pin', (_req, res) => res.sendFile(path.join(MOBILE, 'index.html')));
  server = http.createServer(app);
  // Raises Socket.IO's 1 MB message limit, since a selfie arrives as one event holding a base64
  // image and a message over the limit closes the connection.
  ioServer = new Server(server, { maxHttpBufferSize: 4e6 });
  ioServer.on('connection', (socket) => {
    lastSocket = socket;
    queries.push({ ...socket.handshake.query });
    socket.emit('theme_update', { theme: 'esports-arena' });
    // Records each event before answering it. Once a page shows the effect of a reply, the event
    // that caused it is already in `received` and can be read without waiting.
    socket.onAny((event: string, data: unknown) => {
      received.push({ id: socket.id, event, data });
      if (event === 'remote:auth') {
        // The optional chaining sends an auth event without data to the error branch instead of
        // throwing.
        if ((data as { key?: unknown })?.key === KEY) {
          socket.emit('remote:auth_ok', { ok: true });
          socket.emit('remote:state', STATE);
        } else {
          socket.emit('remote:auth_error', { message: 'Невірний код режисера' });
        }
      }
      if (event === 'player_join') {
        socket.emit('player_join_ack', { id: socket.id, name: (data as { name: string }).name, success: true });
        // Turns off chat alone; the relay test later expects the selfie tab to be there and the
        // chat tab to be missing.
        socket.emit('activity:config', { enabledActivities: { chat: false } });
      }
      if (event === 'activity:selfie:upload') {
        // The host answers the sender alone with where its photo stands.
        const entry = {
          id: 'sf-1', fileName: 'selfie_1.jpg', url: '/media/selfie_1.jpg', playerId: socket.id,
          playerName: 'Ян', caption: (data as { caption: string }).caption, timestamp: Date.now(),
        };
        // The status "shown" is what lets the phone report that its photo is on the wall; the
        // selfie test waits for that text.
        socket.emit('activity:wall:status', { wall: 'selfie', id: entry.id, status: 'shown', entry });
      }
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  // One context for all pages, so whatever a page stores for this origin is there for the pages
  // opened later.
  phones = await browser.newContext(PHONE);
});

afterAll(async () => {
  // The browser goes first because an HTTP server finishes closing only when its connections have
  // ended. `ioServer.close` also closes the attached HTTP server, so the last callback may receive
  // an error, which merely becomes the resolved value.
  await browser?.close();
  ioServer?.close();
  await new Promise((r) => server?.close(r));
});

describe('the director’s remote', () => {
  let remote: Page;
  // No confirm key is pressed: the tests count on the page sending the key by itself after the
  // fourth digit.
  const press = async (digits: string) => {
    for (const k of digits) await remote.locator(`[data-key="${k}"]`).click();
  };
  const tab = (id: string) => remote.locator(`.bottom-tab[data-tab="${id}"]`).click();

  it('refuses a wrong key with the host’s message, then takes the right one and shows the summary', async () => {
    remote = await phones.newPage();
    await remote.goto(`${origin}/remote`);
    await press('1234');
    expect(await remote.getByTestId('key-error').textContent()).toBe('Невірний код режисера');
    // Typed straight after the refusal, so the key screen must have dropped the four wrong digits
    // by now.
    await press(KEY);
    const summary = remote.getByTestId('summary');
    await summary.getByText('Вечірка 2025').waitFor();
    expect(await summary.textContent()).toContain('👥 2');
    // The answer must be readable here although `showAnswer` is false in STATE: the remote shows
    // it ahead of the reveal.
    expect(await remote.getByTestId('question').textContent()).toMatch(/Столиця України\?.*Відповідь: Київ/);
    expect(await remote.getAttribute('.remote', 'data-theme')).toBe('esports-arena');
  });

  it('sends commands with their payloads from each section, and follows the new summary', async () => {
    const before = commandCount();
    await remote.getByRole('button', { name: /Показати відповідь/ }).click();
    await remote.getByRole('button', { name: '⟲ 30 с' }).click();
    await remote.getByRole('button', { name: 'Далі ▶' }).click();
    lastSocket!.emit('remote:state', { ...STATE, showAnswer: true });
    await remote.getByRole('button', { name: /Сховати відповідь/ }).waitFor();

    await tab('pack');
    await remote.locator('.cell', { hasText: '200' }).click();
    await remote.getByRole('button', { name: 'Кіно' }).click();

    await tab('stage');
    await remote.getByRole('button', { name: '📱 QR-код' }).click();
    // Sends nothing: it only moves the page's own choice from the first splash to the second. The
    // next button then reads №2, while its payload counts from zero and carries `splashIdx` 1.
    await remote.getByRole('button', { name: 'Наступна заставка' }).click();
    await remote.getByRole('button', { name: 'Заставка паку №2' }).click();
    await remote.getByRole('button', { name: '📲 Селфі' }).click();

    await tab('scores');
    // Picks the step for the score buttons and sends no command. `exact` is needed because a name
    // is otherwise matched as a substring, which "+5" would satisfy too.
    await remote.getByRole('button', { name: '5', exact: true }).click();
    await remote.locator('[data-player="p2"] [data-action="update_player_score"]', { hasText: '+5' }).click();
    // The label has the typographic minus sign, not a hyphen, while the payload carries the plain
    // number -5.
    await remote.locator('[data-team="t1"] [data-action="update_team_score"]', { hasText: '−5' }).click();

    // Twelve clicks make ten commands, since choosing a splash and choosing a step stay on the
    // page. The comparison below checks their order as well as their content.
    await waitFor('every command', () => commandsSince(before).length === 10);
    expect(commandsSince(before)).toEqual([
      { key: KEY, action: 'toggle_answer', payload: {} },
      { key: KEY, action: 'reset_quiz_timer', payload: { seconds: 30 } },
      { key: KEY, action: 'next_question', payload: {} },
      { key: KEY, action: 'select_question', payload: { questionId: 'q2' } },
      { key: KEY, action: 'select_pack', payload: { packId: 'pk2' } },
      { key: KEY, action: 'toggle_qr', payload: {} },
      { key: KEY, action: 'set_screen', payload: { mode: 'pack-splash', splashIdx: 1 } },
      { key: KEY, action: 'force_mobile_screen', payload: { screen: 'selfie' } },
      { key: KEY, action: 'update_player_score', payload: { playerId: 'p2', delta: 5 } },
      { key: KEY, action: 'update_team_score', payload: { teamId: 't1', delta: -5 } },
    ]);
  });

  it('shows the controls of the open question’s kind', async () => {
    await tab('game');
    // Reads the distinct `data-action` values of the game panel, so several buttons with one
    // action count once. It does not wait for a redraw, hence the wait for a text of the new state
    // before each later call.
    const controls = async () => remote.locator('[data-panel="game"] [data-action]').evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-action')))]);
    const common = ['prev_question', 'back_to_board', 'next_question', 'toggle_answer', 'sfx_success', 'sfx_bell', 'sfx_buzzer', 'sfx_stop'];
    // `arrayContaining` tolerates further actions here. The shutters and cards checks compare
    // whole sorted lists, so a control left over from another kind of question would fail them.
    expect(await controls()).toEqual(expect.arrayContaining([...common, 'reveal_next_option', 'reveal_all_options', 'toggle_quiz_timer', 'reset_quiz_timer']));

    lastSocket!.emit('remote:state', { ...STATE, questionType: 'shutters', gameState: 'shutters', shutterStatus: 'paused', shutterBuzzedName: 'Оля' });
    await remote.getByText('СТОП натиснув(ла)').waitFor();
    expect((await controls()).sort()).toEqual([...common, 'toggle_shutter_reveal', 'shutter_open_full', 'shutter_reset', 'set_shutter_speed', 'shutter_buzzer_reward', 'shutter_buzzer_wrong'].sort());

    lastSocket!.emit('remote:state', { ...STATE, questionType: 'cards', gameState: 'cards', cardBuzzedPlayer: { id: 'p1', name: 'Оля' } });
    await remote.getByText('Дзвінок у').waitFor();
    expect((await controls()).sort()).toEqual([...common, 'card_buzzer_reward', 'card_buzzer_dismiss', 'toggle_card_buzzer', 'toggle_card_guesses'].sort());

    lastSocket!.emit('remote:state', { ...STATE, questionType: 'options', gameState: 'options', optionsPhase: 'voting' });
    await remote.getByText('Блеф · Голосування').waitFor();
    const before = commandCount();
    await remote.getByRole('button', { name: 'Результати' }).click();
    await waitFor('the phase command', () => commandsSince(before).length === 1);
    expect(commandsSince(before)).toEqual([{ key: KEY, action: 'set_options_phase', payload: { phase: 'results' } }]);
  });

  it('draws whatever the summary holds without breaking', async () => {
    // Parsed from text because JSON.parse makes `__proto__` an ordinary own key, while an object
    // literal would set the prototype. Names such as "constructor" and "toString" exist on every
    // plain object, so a careless table lookup would find an inherited member instead of nothing.
    const hostile = JSON.parse(`{
      "packTitle": {"x": 1}, "gameState": "__proto__", "questionId": "q", "questionType": "constructor",
      "questionText": ["a"], "optionsList": "no", "players": [null, {"id": "p9", "name": 5, "score": "x"}],
      "stageView": "toString", "activityState": {"__proto__": "x", "status": "constructor", "itemsCount": {"a": 1}},
      "categories": {"c": 1}, "packs": [{"id": "z"}], "quizTimeLeft": "soon", "playersCount": "many"
    }`);
    lastSocket!.emit('remote:state', hostile);
    // A title that is an object counts as no pack, and this text also shows that the odd summary
    // has been drawn before the tabs are tried.
    await remote.getByText('Пак не обрано').waitFor();
    for (const id of ['game', 'pack', 'stage', 'scores']) {
      await tab(id);
      expect(await remote.locator(`[data-panel="${id}"]`).count()).toBe(1);
    }
    // A good summary must bring the same page back, without a reload.
    lastSocket!.emit('remote:state', STATE);
    await remote.getByTestId('summary').getByText('Вечірка 2025').waitFor();
    await tab('game');
  });

  it('a link with the key opens the remote at once', async () => {
    // This page's connection replaces `lastSocket`, so from here on the shared remote can no
    // longer be reached through it.
    const page = await phones.newPage();
    await page.goto(`${origin}/remote?key=${KEY}`);
    await page.getByTestId('summary').getByText('Вечірка 2025').waitFor();
    await page.close();
  });
});

describe('the phone client through a relay room’s address', () => {
  it('connects with the room PIN, joins, follows the host’s screens and sends a selfie as an event', async () => {
    const phone = await phones.newPage();
    // Handshakes of the remote pages are already in the list; only those made after this point
    // belong to the phone.
    const queriesBefore = queries.length;
    await phone.goto(`${origin}/4821`);
    await phone.waitForSelector('.phone[data-theme="esports-arena"]');
    // The PIN from the page's path must arrive in the handshake query. `objectContaining` leaves
    // room for the fields Socket.IO adds itself.
    expect(queries.slice(queriesBefore)).toContainEqual(expect.objectContaining({ pin: '4821' }));

    await phone.fill('#guest-name', 'Ян');
    await phone.getByRole('button', { name: 'Приєднатися до гри' }).click();
    await phone.getByTestId('waiting').waitFor();
    // the host switched the chat off for phones
    await phone.locator('[data-tab="selfie"]').waitFor();
    // `count()` does not wait, so the selfie tab is awaited first; a zero read before the tabs
    // were drawn would prove nothing.
    expect(await phone.locator('[data-tab="chat"]').count()).toBe(0);

    lastSocket!.emit('reactions_config', { enabled: false, list: ['🎉'] });
    await phone.locator('.reaction-bar').waitFor({ state: 'detached' });
    lastSocket!.emit('score_update', { score: 25 });
    await phone.getByTestId('score').getByText('25').waitFor();

    // Goes to the wheel first, so that reaching the selfie form afterwards is a second forced
    // change of screen.
    lastSocket!.emit('activity:force_screen', { screen: 'wheel' });
    await phone.locator('.party-phone[data-screen="wheel"]').waitFor();
    lastSocket!.emit('activity:force_screen', { screen: 'selfie' });
    await phone.locator('[data-screen="selfie"]').waitFor();

    const png = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#3366ff' } }).png().toBuffer();
    await phone.getByTestId('selfie-file').setInputFiles({ name: 's.png', mimeType: 'image/png', buffer: png });
    await phone.fill('#selfie-caption', 'Привіт із залу');
    await phone.getByRole('button', { name: /Надіслати на фотостіну/ }).click();
    await phone.getByText('Фото вже на фотостіні!').waitFor();
    const upload = received.find((m) => m.event === 'activity:selfie:upload')!.data;
    expect(upload).toMatchObject({ caption: 'Привіт із залу', playerName: 'Ян' });
    // The chosen file was a PNG, so a JPEG data URL shows that the page encoded the picture again
    // before sending it.
    expect(upload.image).toMatch(/^data:image\/jpeg;base64,/);
  });
});
