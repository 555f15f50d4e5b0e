// The pack library and editor under load, on a temp user-data folder with the host's own pack
// store, exchange and media store. Prints figures beside their targets; asserts nothing.
//
//   npx tsx --import ./bench/no-styles.mjs bench/editor.ts                        reload at 100, 500, 1,000 packs
//   EDITOR_BENCH_N=100 npx tsx --import ./bench/no-styles.mjs bench/editor.ts     one size (a list works too: "100,500")
//
// Reload: the host reads the pack folder, the list crosses the bridge (JSON), the page repairs
// each pack. Keystrokes: the library's filter and groups for each prefix of a search typed.
// Bundle: 50 packs holding 500 stored pictures exported to one file and imported back, while a
// bridge-like request is asked every 20 ms and its answer timed. Many packs: a bundle of 5,000
// small packs (EDITOR_BENCH_BUNDLE_N) imported, each half timed, then one import cancelled.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { saveBase64Media } from '../host/media';
import { exportPacksBundle, importPack, loadPacks, makePackPortable, savePack } from '../host/packs';
import { tempUserData } from '../host/packs/test-support';
import type { OpenDialogOptions, PackDeps } from '../host/packs';
import type { UserDataPaths } from '../host/paths';
import { availableFolders } from '../page/editor/library/folders';
import { ALL_PACKS, groupPacks } from '../page/editor/library/groups';
import { validateAndRepairPack, type Pack } from '../show/pack';
import { percentile } from './hub-rpc';
import { APP_ROOT } from '../host/paths';
import { startPageHarness } from '../test/support/page-harness';

/**
 * Accepts a list such as "100, 500": entries are trimmed, and anything that is not a positive
 * whole number is dropped. If nothing is left, no reload runs and the keystroke part works on an
 * empty list.
 */
const SIZES = (process.env.EDITOR_BENCH_N ?? '100,500,1000').split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0);
/**
 * Must stay divisible by 5, since makePack spreads it evenly over five categories: 30 / 5 = 6
 * questions each.
 */
const QUESTIONS_PER_PACK = 30;
const FOLDERS = 50;
const BUNDLE_PACKS = 50;
const BUNDLE_PICTURES = 500;
const REQUEST_EVERY_MS = 20;
/**
 * Must be a multiple of 30, because typing() builds the big pack by joining EDIT_QUESTIONS / 30
 * generated packs.
 */
const EDIT_QUESTIONS = 300;
const KEYS = 60;

const log = console.log;
/**
 * Two decimals below 10 and none above: 3.14159 gives "3.14 ms", 12.6 gives "13 ms". NaN and the
 * -Infinity that Math.max returns for no values print as "n/a", so callers may pass a missing
 * figure.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 0)} ms` : 'n/a');
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const line = (label: string, value: string, target = '') => log(`  ${label.padEnd(76)} ${value.padEnd(30)} ${target}`);
const now = () => performance.now();

const TOPICS = ['Кіно', 'Музика', 'Історія', 'Географія', 'Спорт', 'Наука', 'Кухня', 'Мистецтво', 'Техніка', 'Тварини'];
const TYPES = ['quiz', 'options', 'cards', 'shutters'] as const;

/** A pack as the editor saves it: 5 categories of 6 questions, options on the quizzes. */
function makePack(i: number, pictures: string[] = []): Record<string, unknown> {
  // Counts questions across all the categories, not within one, so question ids stay unique in the
  // pack and pictures are dealt out in question order.
  let q = 0;
  const categories = Array.from({ length: 5 }, (_, c) => ({
    id: `pk${i}_c${c}`,
    name: `${TOPICS[(i + c) % TOPICS.length]} ${c + 1}`,
    questions: Array.from({ length: QUESTIONS_PER_PACK / 5 }, (_, k) => {
      // Adding the pack index shifts the cycle: pack 0 starts with a quiz, pack 1 with options.
      const type = TYPES[(q + i) % TYPES.length]!;
      // Math.max avoids a modulo by zero when no pictures are given; the lookup then yields
      // undefined. The content below also requires pictures.length > n, so with ten pictures
      // questions 0 to 9 get one each and the other twenty get none.
      const image = pictures[q % Math.max(1, pictures.length)];
      // Must come after the type and picture are chosen, as both read q before it moves on.
      const n = q++;
      return {
        id: `pk${i}_q${n}`,
        type,
        points: (k + 1) * 100,
        content: { text: `Питання ${n + 1} про ${TOPICS[(i + n) % TOPICS.length]!.toLowerCase()}: що з переліченого правильно?`, ...(image && pictures.length > n ? { image } : {}) },
        answer: { text: `Відповідь ${n + 1}` },
        options: type === 'quiz' ? [{ text: 'Перший варіант' }, { text: 'Другий варіант', isCorrect: true }, { text: 'Третій варіант' }, { text: 'Четвертий варіант' }] : [],
        correctOptionIndex: 1,
        settings: {},
      };
    }),
  }));
  // The folder number wraps after FOLDERS packs: packs 0 and 50 both land in number 1, so 1,000
  // packs put 20 in each folder.
  return {
    id: `pack_bench_${i}`,
    title: `${TOPICS[i % TOPICS.length]}: вечір №${i + 1}`,
    mode: 'board',
    eventFolder: `Захід ${(i % FOLDERS) + 1}`,
    categories,
  };
}

const opts = (paths: UserDataPaths) => ({ paths, samplePacksDir: path.join(paths.userData, 'no-samples'), isPackaged: true });

/**
 * Returns the repaired packs for the keystroke part. They live in memory by then, so removing the
 * temp folder in the finally block does not affect them.
 */
async function reload(n: number): Promise<Pack[]> {
  const paths = tempUserData();
  try {
    // Saving is setup and stays outside every timed span.
    for (let i = 0; i < n; i++) savePack(makePack(i), opts(paths));
    const folderBytes = fs.readdirSync(paths.packs).reduce((s, f) => s + fs.statSync(path.join(paths.packs, f)).size, 0);
    // A baseline for the host's figure: plain reading and parsing with no other work. What
    // loadPacks takes beyond it is roughly the cost of its own processing. Every entry in the
    // folder must be valid JSON, or the parse throws and ends the run.
    const tr = now();
    for (const f of fs.readdirSync(paths.packs)) JSON.parse(fs.readFileSync(path.join(paths.packs, f), 'utf8'));
    const readOnly = now() - tr;
    const t0 = now();
    const stored = loadPacks(paths);
    const t1 = now();
    // Both directions count as the bridge: serialising on one side and parsing on the other. The
    // result shares no objects with the stored list.
    const crossed = JSON.parse(JSON.stringify(stored)) as unknown[];
    const t2 = now();
    const packs = crossed.map((p) => validateAndRepairPack(p).repairedPack);
    const t3 = now();
    line(`reload of ${n} packs (${mb(folderBytes)} on disk, ${packs.length} listed)`, ms(t3 - t0), n >= 1000 ? 'target: < 1 s at 1,000' : '');
    line('  host reads the folder / the bridge (JSON) / the page repairs', `${ms(t1 - t0)} / ${ms(t2 - t1)} / ${ms(t3 - t2)}`);
    line('  of the host\'s part, reading and parsing the files alone', ms(readOnly));
    return packs;
  } finally {
    fs.rmSync(paths.userData, { recursive: true, force: true });
  }
}

function keystrokes(packs: Pack[]): void {
  // No generated pack uses these names, so these folders exist only in the custom list.
  const customFolders = Array.from({ length: 5 }, (_, i) => `Порожня папка ${i + 1}`);
  // Nine characters that occur in the generated titles. With 1,000 packs the full text appears in
  // numbers 12 and 120 to 129, so matches narrow as the search grows.
  const typed = 'вечір №12';
  const times: number[] = [];
  const folderTimes: number[] = [];
  for (let round = 0; round < 20; round++) {
    // Runs from the empty search to the full text, both included: 10 samples a round, 200 over the
    // 20 rounds.
    for (let k = 0; k <= typed.length; k++) {
      const search = typed.slice(0, k);
      const t = now();
      const folders = availableFolders(customFolders, packs);
      const tf = now();
      // The grouped result is dropped; only the time matters. Each sample in times covers the
      // folder list and the grouping together, while folderTimes holds the first part alone.
      groupPacks({ packs, search, filter: ALL_PACKS, folders, customFolders });
      times.push(now() - t);
      folderTimes.push(tf - t);
    }
  }
  // Cuts the whole first round, 10 samples, so the percentiles rest on the 190 taken after the
  // code has warmed up.
  const warm = times.slice(typed.length + 1);
  line(`filter and groups per keystroke, ${packs.length} packs in ${FOLDERS} folders: p50 / p99 / max`,
    `${ms(percentile(warm, 50))} / ${ms(percentile(warm, 99))} / ${ms(Math.max(...warm))}`, 'target: < 5 ms');
  line('  of which the folder list (availableFolders): p50 / p99', `${ms(percentile(folderTimes, 50))} / ${ms(percentile(folderTimes, 99))}`);
  line('  first keystrokes (cold)', times.slice(0, 3).map(ms).join(', '));
}

/** Asks a request every few ms that the event loop answers; gives the answer times. */
function requestsMeanwhile() {
  const answers: number[] = [];
  let stopped = false;
  const ask = () => {
    if (stopped) return;
    // The answer comes through setImmediate, so it is held up by whatever occupies the event loop
    // between the asking and the loop's next round of immediates. The next request is scheduled 20
    // ms after an answer, not on a fixed clock, so requests do not pile up.
    const asked = now();
    setImmediate(() => {
      answers.push(now() - asked);
      setTimeout(ask, REQUEST_EVERY_MS);
    });
  };
  // Asked before the caller starts its work, so a synchronous opening stretch of that work shows
  // up in the first answer.
  ask();
  // The request asked last is answered too, however long the work held it.
  return async () => {
    // Immediates run in the order they were queued, so an answer already pending is recorded
    // before this one resolves and the flag is set.
    await new Promise((r) => setImmediate(r));
    // A timer that is still waiting fires once more, sees the flag and ends the chain.
    stopped = true;
    return answers;
  };
}

/**
 * The steps depend on each other: pictures are stored, packs refer to them, the export writes the
 * bundle file, and the import reads that same file after the media folder has been emptied.
 */
async function bundle(): Promise<void> {
  const paths = tempUserData();
  const bundleFile = path.join(paths.userData, 'bundle.json');
  try {
    // 500 distinct photos of 800×600, stored as the media store stores them
    const refs: string[] = [];
    for (let i = 0; i < BUNDLE_PICTURES; i++) {
      // Three bytes per pixel for 200×150, which must match the raw dimensions given to sharp
      // below.
      const noise = Buffer.alloc(200 * 150 * 3);
      // The i * 131 term repeats modulo 256, so the product term keeps pictures 0 and 256 apart:
      // at byte 1 the first gives 7, the second 7 + 0 + 5 = 12 after masking.
      for (let b = 0; b < noise.length; b++) noise[b] = (b * 7 + i * 131 + ((b * i) % 251)) & 255;
      const jpeg = await sharp(noise, { raw: { width: 200, height: 150, channels: 3 } }).resize(800, 600).jpeg({ quality: 80 }).toBuffer();
      const ref = await saveBase64Media(paths, `data:image/jpeg;base64,${jpeg.toString('base64')}`, false);
      // A picture that yields no reference is left out, so the count printed later can be below
      // BUNDLE_PICTURES.
      if (ref) refs.push(ref);
    }
    const mediaBytes = fs.readdirSync(paths.packMedia).reduce((s, f) => s + fs.statSync(path.join(paths.packMedia, f)).size, 0);
    // Each pack takes its own slice of ten references: pack 3 gets numbers 30 to 39. No picture is
    // shared between packs.
    const packs = Array.from({ length: BUNDLE_PACKS }, (_, i) => makePack(10_000 + i, refs.slice(i * 10, i * 10 + 10)));
    let opened: string[] | null = [bundleFile];
    // The dialogs are answered in code, so no window is needed, and both name the same file: what
    // the export saves is what the import opens.
    const deps: PackDeps = {
      saveBase64Media: (value, asBackground) => saveBase64Media(paths, value, asBackground),
      showSaveDialog: async () => bundleFile,
      showOpenDialog: async (_o: OpenDialogOptions) => opened,
    };
    const ctx = { paths, deps };
    line(`bundle: ${packs.length} packs, ${refs.length} pictures (${mb(mediaBytes)} stored)`, '');

    let stop = requestsMeanwhile();
    let t = now();
    const exported = await exportPacksBundle({ packs, bundleName: 'Бенчмарк' }, ctx);
    const exportMs = now() - t;
    let answers = await stop();
    const size = fs.existsSync(bundleFile) ? fs.statSync(bundleFile).size : NaN;
    line('  export: time / file size', `${ms(exportMs)} / ${mb(size)}`, exported.success ? '' : `(failed: ${JSON.stringify(exported)})`);
    // The 0 in Math.max keeps the maximum finite if no answer was recorded.
    line(`  a request meanwhile (every ${REQUEST_EVERY_MS} ms, ${answers.length} asked): p99 / max answer`, `${ms(percentile(answers, 99))} / ${ms(Math.max(0, ...answers))}`, 'target: within 200 ms');

    t = now();
    // A separate second pass over the same packs with its result thrown away, to show how much of
    // the export time inlining could account for. It must run before the media folder is emptied.
    packs.map((p) => makePackPortable(p, paths));
    line('    of which the pictures inlined (makePackPortable)', ms(now() - t));
    t = now();
    JSON.parse(fs.readFileSync(bundleFile, 'utf8'));
    line('  reading the bundle file back (JSON.parse, in one piece)', ms(now() - t));

    // With the folder empty, every picture counted after the import was put there by the import.
    for (const f of fs.readdirSync(paths.packMedia)) fs.rmSync(path.join(paths.packMedia, f));
    stop = requestsMeanwhile();
    t = now();
    const imported = await importPack(ctx);
    const importMs = now() - t;
    answers = await stop();
    opened = null;
    const pictures = fs.readdirSync(paths.packMedia).length;
    line(`  import: time (${imported.importedCount} packs, ${pictures} pictures stored)`, ms(importMs), imported.success ? '' : `(failed: ${imported.error})`);
    line(`  a request meanwhile (${answers.length} asked): p99 / max answer`, `${ms(percentile(answers, 99))} / ${ms(Math.max(0, ...answers))}`, 'target: within 200 ms');
  } finally {
    fs.rmSync(paths.userData, { recursive: true, force: true });
  }
}

/**
 * A bundle of many small packs (one of them with an id too long for a file name) imported into an
 * empty folder: the time, the time of each half (the same for a linear import), the progress
 * pushes, the report; then the same bundle into another empty folder, cancelled at one fifth.
 */
async function manyPacks(): Promise<void> {
  const n = Number(process.env.EDITOR_BENCH_BUNDLE_N ?? 5000);
  const paths = tempUserData();
  const bundleFile = path.join(paths.userData, 'many.json');
  try {
    const packs = Array.from({ length: n }, (_, i) => {
      const small = { id: `small_${i}`, title: `Пак ${i + 1}`, mode: 'sequential', categories: [{ id: 'c', name: 'Загальне', questions: [
        { id: 'q1', type: 'quiz', points: 100, content: { text: `Питання паку ${i + 1}?` }, options: [{ text: 'Так', isCorrect: true }, { text: 'Ні' }] },
      ] }] };
      // The middle pack gets the 300-character id: for 5,000 packs that is index 2,500.
      return i === n >> 1 ? { ...small, id: 'x'.repeat(300) } : small;
    });
    fs.writeFileSync(bundleFile, JSON.stringify({ format: 'jovimark-bundle', version: 2, count: n, packs }, null, 2));
    const deps: PackDeps = {
      saveBase64Media: (value, asBackground) => saveBase64Media(paths, value, asBackground),
      showSaveDialog: async () => null,
      showOpenDialog: async () => [bundleFile],
    };
    line(`bundle of ${n} small packs (${mb(fs.statSync(bundleFile).size)})`, '');
    const pushes: { done: number; at: number }[] = [];
    const t = now();
    // Push times are relative to t, so the one that marks the middle can be compared directly with
    // the total.
    const imported = await importPack({ paths, deps }, { onProgress: (p) => pushes.push({ done: p.done, at: now() - t }) });
    const total = now() - t;
    // The first push at or past the middle, which may fall slightly beyond it if pushes skip
    // packs. With no such push the value is NaN and both halves print "n/a".
    const half = pushes.find((p) => p.done >= n / 2)?.at ?? NaN;
    line(`  import: time (${imported.importedCount} stored, ${imported.problems?.length ?? 0} reported)`, ms(total), 'target: well under a minute, linear');
    line('  first half / second half', `${ms(half)} / ${ms(total - half)}`, 'linear: about equal');
    line('  progress pushes to the admin window', String(pushes.length));
    line('  report', imported.problems?.map((p) => `${p.name.slice(0, 12)}…: ${p.reason}`).join('; ') ?? '(none)');

    // A second empty folder, so packs stored by the full import cannot influence the cancelled
    // one.
    const again = tempUserData();
    try {
      const control = new AbortController();
      let askedAt = NaN;
      const c0 = now();
      const canceled = await importPack({ paths: again, deps }, {
        signal: control.signal,
        onProgress: (p) => {
          // With 5,000 packs this fires at the first push reporting 1,000 or more. The aborted
          // check keeps askedAt at the first request, since later pushes would otherwise restart
          // the clock.
          if (p.done >= n / 5 && !control.signal.aborted) {
            askedAt = now();
            control.abort();
          }
        },
      });
      // The time runs from abort() until importPack settles, so it includes any work the import
      // finishes after the signal.
      line(`  cancelled at one fifth: stored before it stopped / time from cancel to answer`, `${canceled.importedCount} / ${ms(now() - askedAt)}`, `(whole run ${ms(now() - c0)})`);
    } finally {
      fs.rmSync(again.userData, { recursive: true, force: true });
    }
  } finally {
    fs.rmSync(paths.userData, { recursive: true, force: true });
  }
}

// The editing view with its own small owner; each keystroke notes when the frame after it has run.
const EDIT_ENTRY = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PackEditView } from '${APP_ROOT}/page/editor/edit/PackEditView';
window.api = {};
window.lat = [];
document.addEventListener('keydown', () => {
  const t = performance.now();
  requestAnimationFrame(() => setTimeout(() => window.lat.push(performance.now() - t), 0));
}, true);
function Owner({ start }) {
  const [pack, setPack] = useState(start);
  return h(PackEditView, { pack, onChange: setPack, onSave() {}, onClose() {}, folders: [] });
}
const root = createRoot(document.getElementById('root'));
window.show = (pack) => root.render(h(Owner, { start: pack }));
`;

/**
 * A harness that cannot start only skips this part, with a printed line. Failures after that point
 * close the harness and then end the run.
 */
async function typing(): Promise<void> {
  let harness;
  try {
    harness = await startPageHarness({ prefix: 'jm-edit-bench-', entry: EDIT_ENTRY, rootStyle: 'height:100%;overflow:auto' });
  } catch (err) {
    line(`keystroke → paint, ${EDIT_QUESTIONS} questions open`, `skipped (${String(err).slice(0, 60)})`);
    return;
  }
  try {
    const page = await harness.browser.newPage({ viewport: { width: 1200, height: 800 } });
    await page.goto(`${harness.origin}/`);
    // The page's script sets window.show as its last step, so its presence means the view can be
    // rendered.
    await page.waitForFunction(() => typeof (window as never as { show?: unknown }).show === 'function');
    // Ten packs of five categories give 50 categories of 6 questions, 300 in all.
    const parts = Array.from({ length: EDIT_QUESTIONS / 30 }, (_, i) => makePack(i).categories as unknown[]).flat();
    // Category ids are renumbered c0 to c49 over the joined list, and each question id takes its
    // category's index as a suffix: the first question of pack 1 becomes pk1_q0_5.
    const big = { ...makePack(0), categories: parts.map((c, i) => ({ ...(c as object), id: `c${i}`, questions: (c as { questions: { id: string }[] }).questions.map((q) => ({ ...q, id: `${q.id}_${i}` })) })) };
    // The figure includes passing the pack to the page and counting the open cards, not the
    // rendering alone.
    const t = now();
    await page.evaluate((p) => (window as any).show(p), big);
    await page.waitForSelector('[data-role="pack-edit"]');
    const open = await page.locator('[data-control="q-text"]').count();
    line(`editing view of ${EDIT_QUESTIONS} questions: first render (${open} cards open)`, ms(now() - t));
    // The first card is typed into at a fast and a slow pace, the last card at the slow one, so
    // both pace and position in the list can be compared.
    for (const [which, apart] of [['first', 25], ['first', 200], ['last', 200]] as const) {
      const field = page.locator('[data-control="q-text"]')[which]();
      await field.scrollIntoViewIfNeeded();
      await field.click();
      // Cleared after the click and just before typing, so the samples belong to this run alone.
      await page.evaluate(() => { (window as any).lat = []; });
      // 60 keys at 25 ms, but 30 at 200 ms, which keeps the slow runs to about six seconds.
      await page.keyboard.type('x'.repeat(apart < 100 ? KEYS : KEYS / 2), { delay: apart });
      // Leaves time for the last keys' frames to run and record their samples before the list is
      // read.
      await page.waitForTimeout(1000);
      const lat = await page.evaluate(() => (window as any).lat as number[]);
      line(`  keystroke → paint in the ${which} card (${lat.length} keys ${apart} ms apart): p50 / p99 / max`, `${ms(percentile(lat, 50))} / ${ms(percentile(lat, 99))} / ${ms(Math.max(...lat))}`, 'target: p99 < 50 ms');
    }
    await page.close();
  } finally {
    await harness.close();
  }
}

// Silences warnings and errors from the code under test so they do not break up the figures. The
// benchmark's own lines use console.log and still appear.
console.warn = () => undefined;
console.error = () => undefined;
log(`JoviMark pack library benchmark (${QUESTIONS_PER_PACK} questions a pack; host pack store on a temp folder)`);
let largest: Pack[] = [];
for (const n of SIZES) {
  const packs = await reload(n);
  // Keeps the largest list whatever order the sizes were given in, so "1000,100" still tests
  // keystrokes on 1,000 packs.
  if (packs.length >= largest.length) largest = packs;
}
// The parts run one after another, as parallel work in the same process would distort each other's
// timings.
keystrokes(largest);
await bundle();
await manyPacks();
await typing();
// Ends the process explicitly, so no leftover timer or handle can keep it alive.
process.exit(0);
