/*
 * Checks how a picture or video gets from the clipboard, a link, a file dialog, a drop or a paste
 * into the stored reference handed to the caller. Each test builds the steps around a fake bridge
 * with setup, runs one of them, then reads what was delivered, announced and flagged as busy.
 * Overlapping runs are steered with hand-resolved promises, so the order of answers is fixed
 * without timers. The last group tests previewOf, a plain function from a stored value to what is
 * drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMediaSteps, INLINE_FILE_LIMIT, MESSAGES, previewOf, type ClipboardReader, type MediaBridge, type MediaMode } from './mediaSteps';

const PNG = 'data:image/png;base64,AAAA';

/**
 * A promise settled from outside, so a test decides when a bridge call answers. The executor runs
 * at once inside the constructor, so resolve is already assigned on return, which is what the !
 * tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

/**
 * Builds a fresh set of steps and recorders for each case. With no overrides the mode is 'pack',
 * every bridge call succeeds and there is no clipboard.
 */
function setup(over: { api?: Partial<MediaBridge>; clipboard?: ClipboardReader; mode?: MediaMode } = {}) {
  // Each storing call answers with its own reference, so the delivered string alone shows which
  // one was used: p_path for a pack file stored by path, bg_data for background data. Overrides
  // are spread last and replace single calls.
  const api: MediaBridge = {
    openImageDialog: vi.fn(async () => '/home/host/pic.png'),
    savePackImageFromPath: vi.fn(async () => 'jovimark-img://p_path.png'),
    saveBackgroundFromPath: vi.fn(async () => 'jovimark-img://bg_path.png'),
    savePackImage: vi.fn(async () => 'jovimark-img://p_data.png'),
    saveImageToDisk: vi.fn(async () => 'jovimark-img://bg_data.png'),
    downloadImage: vi.fn(async () => PNG),
    ...over.api,
  };
  const delivered: string[] = [];
  const notices: string[] = [];
  // Records every busy report in order, so [true, false] means exactly one start and one end, and
  // an empty list means busy was never raised.
  const busy: boolean[] = [];
  const steps = createMediaSteps({
    api: () => api,
    mode: () => over.mode ?? 'pack',
    deliver: (ref) => delivered.push(ref),
    busy: (running) => busy.push(running),
    notify: (text) => notices.push(text),
    log: () => undefined,
    // Builds the data URL from the type alone, so the fake blobs need no readable bytes.
    readAsDataUrl: async (blob) => `data:${blob.type};base64,QQ==`,
    clipboard: () => over.clipboard,
  });
  return { api, steps, delivered, notices, busy };
}

/**
 * A bare object cast to Blob: the steps under test get by with type and size here. The default of
 * 4 bytes is far from mattering for the size check.
 */
const blob = (type: string, size = 4) => ({ type, size }) as Blob;
const item = (type: string) => ({ types: [type], getType: async () => blob(type) });

describe('the clipboard button', () => {
  // Columns: name, clipboard, expected deliveries, expected notices. A reader may lack read or
  // readText, so the rows cover picture items first, then the fall back to text, and the two
  // different messages for unusable and unreadable text.
  it.each<[string, ClipboardReader, string[], string[]]>([
    ['takes the first picture item', { read: async () => [item('text/plain'), item('image/png'), item('image/gif')] },
      ['jovimark-img://p_data.png'], []],
    ['falls to the text when items cannot be read', { read: async () => { throw new Error('denied'); }, readText: async () => ` ${PNG} ` },
      ['jovimark-img://p_data.png'], []],
    ['downloads a web link', { readText: async () => 'https://example.org/a.png' }, ['jovimark-img://p_data.png'], []],
    ['says the clipboard is empty for other text', { readText: async () => 'просто текст' }, [], [MESSAGES.clipboardEmpty]],
    ['says it cannot read the text', { readText: async () => { throw new Error('no'); } }, [], [MESSAGES.clipboardUnreadable]],
    ['takes no video item from the button', { read: async () => [item('video/mp4')], readText: async () => '' }, [], [MESSAGES.clipboardEmpty]],
  ])('%s', async (_name, clipboard, delivered, notices) => {
    const t = setup({ clipboard });
    await t.steps.quickPaste();
    expect(t.delivered).toEqual(delivered);
    expect(t.notices).toEqual(notices);
    // Holds for every row, failures included: busy has to be lowered after a rejected clipboard
    // read too.
    expect(t.busy).toEqual([true, false]);
  });

  // From the button a fruitless link counts as an empty clipboard, whereas the link row reports
  // the same null download as linkGaveNothing.
  it('a link that downloads nothing ends in the empty-clipboard message', async () => {
    const t = setup({ clipboard: { readText: async () => 'http://x/y' }, api: { downloadImage: async () => null } });
    await t.steps.quickPaste();
    expect(t.notices).toEqual([MESSAGES.clipboardEmpty]);
  });
});

describe('the link row', () => {
  // Columns: name, typed text, bridge overrides, outcome, deliveries, notices. 'close' comes back
  // for blank input or a stored picture; each failure gives 'keep', so the typed link is not lost.
  // A null result and a thrown error have different messages.
  it.each<[string, string, Partial<MediaBridge>, string, string[], string[]]>([
    ['closes when empty', '  ', {}, 'close', [], []],
    ['stores a download and closes', 'https://x/a.png', {}, 'close', ['jovimark-img://p_data.png'], []],
    ['stays open and says so when the download gives nothing', 'https://x/a', { downloadImage: async () => null }, 'keep', [], [MESSAGES.linkGaveNothing]],
    ['stays open when the store gives nothing', 'https://x/a', { savePackImage: async () => null }, 'keep', [], [MESSAGES.linkGaveNothing]],
    ['alerts on an error', 'https://x/a', { downloadImage: async () => { throw new Error('net'); } }, 'keep', [], [MESSAGES.downloadFailed]],
  ])('%s', async (_name, typed, api, outcome, delivered, notices) => {
    const t = setup({ api });
    expect(await t.steps.submitUrl(typed)).toBe(outcome);
    expect(t.delivered).toEqual(delivered);
    expect(t.notices).toEqual(notices);
  });

  it('hands the typed text over untrimmed and uses the background store in that mode', async () => {
    const t = setup({ mode: 'background' });
    // The leading space is deliberate: it must reach downloadImage unchanged, although a text of
    // spaces only counts as empty in the table above.
    await t.steps.submitUrl(' https://x/a.png');
    expect(t.api.downloadImage).toHaveBeenCalledWith(' https://x/a.png');
    expect(t.delivered).toEqual(['jovimark-img://bg_data.png']);
  });
});

describe('files', () => {
  it('the dialog stores by path; a cancel does nothing, a store giving nothing says so', async () => {
    const t = setup();
    await t.steps.upload();
    expect(t.delivered).toEqual(['jovimark-img://p_path.png']);
    const cancelled = setup({ api: { openImageDialog: async () => null } });
    await cancelled.steps.upload();
    // An empty list, not [true, false]: busy may be raised only once the dialog has returned a
    // path.
    expect(cancelled.busy).toEqual([]);
    const nothing = setup({ api: { savePackImageFromPath: async () => null } });
    await nothing.steps.upload();
    expect(nothing.notices).toEqual([MESSAGES.notStored]);
  });

  // The first file alone decides: a PDF followed by a PNG delivers nothing and says nothing. The
  // limit row uses one byte over INLINE_FILE_LIMIT, and the last row shows that a path property
  // leads to storing by path instead of by data.
  it.each<[string, Blob[], string[], string[]]>([
    ['takes the first dropped picture inline', [blob('image/png'), blob('image/gif')], ['jovimark-img://p_data.png'], []],
    ['takes a video', [blob('video/webm')], ['jovimark-img://p_data.png'], []],
    ['ignores a PDF', [blob('application/pdf'), blob('image/png')], [], []],
    ['refuses a file over the inline limit', [blob('video/mp4', INLINE_FILE_LIMIT + 1)], [], [MESSAGES.tooLarge]],
    ['stores a file with a path by its path', [Object.assign(blob('image/png'), { path: '/tmp/a.png' })], ['jovimark-img://p_path.png'], []],
  ])('drop: %s', async (_name, files, delivered, notices) => {
    const t = setup();
    await t.steps.drop(files);
    expect(t.delivered).toEqual(delivered);
    expect(t.notices).toEqual(notices);
  });

  // pasteTake answers synchronously, with null for a paste it does not want or a function that
  // does the work, so a caller can decide about the event before anything asynchronous starts.
  it('paste takes the first picture or video and leaves other pastes alone', async () => {
    const t = setup();
    expect(t.steps.pasteTake([{ type: 'text/plain', getAsFile: () => null }])).toBeNull();
    const take = t.steps.pasteTake([{ type: 'text/plain', getAsFile: () => null }, { type: 'video/mp4', getAsFile: () => blob('video/mp4') }]);
    await take?.();
    expect(t.delivered).toEqual(['jovimark-img://p_data.png']);
    // A file that is too large still yields a function; the refusal comes only when it is run.
    const big = t.steps.pasteTake([{ type: 'image/png', getAsFile: () => blob('image/png', INLINE_FILE_LIMIT + 1) }]);
    await big?.();
    expect(t.notices).toEqual([MESSAGES.tooLarge]);
  });
});

describe('overlapping operations', () => {
  it('only the latest started reaches onChange, whichever answers last; busy until both end', async () => {
    // Stands for the first store call, kept open until the second has finished.
    const slow = deferred<string | null>();
    let calls = 0;
    // The counter tells the two calls apart: the first gets the slow promise, later ones resolve
    // at once with the new picture.
    const t = setup({ api: { savePackImage: () => (++calls === 1 ? slow.promise : Promise.resolve('jovimark-img://p_new.png')) } });
    const first = t.steps.drop([blob('image/png')]);
    const second = t.steps.drop([blob('image/png')]);
    await second;
    expect(t.delivered).toEqual(['jovimark-img://p_new.png']);
    // The second drop has ended but the first is still open, so busy is reported once as true and
    // not yet lowered.
    expect(t.busy).toEqual([true]);
    slow.resolve('jovimark-img://p_old.png');
    await first;
    expect(t.delivered).toEqual(['jovimark-img://p_new.png']);
    // The late answer delivers nothing, yet its end is what lowers busy: superseded work still
    // counts as running.
    expect(t.busy).toEqual([true, false]);
  });

  it('clearing drops a result still on its way', async () => {
    const slow = deferred<string | null>();
    const t = setup({ api: { savePackImage: () => slow.promise } });
    const pending = t.steps.drop([blob('image/png')]);
    // Clearing delivers '' at once and makes the pending drop outdated, so its later answer must
    // not bring a picture back.
    t.steps.clear();
    slow.resolve('jovimark-img://p_late.png');
    await pending;
    expect(t.delivered).toEqual(['']);
  });

  it('a superseded operation that stores nothing says nothing', async () => {
    const slow = deferred<string | null>();
    let calls = 0;
    const t = setup({ api: { savePackImage: () => (++calls === 1 ? slow.promise : Promise.resolve('jovimark-img://p_new.png')) } });
    const first = t.steps.drop([blob('image/png')]);
    await t.steps.drop([blob('image/png')]);
    // Null from the store would normally give the notStored message; here a newer drop has taken
    // over, so the old failure stays silent.
    slow.resolve(null);
    await first;
    expect(t.notices).toEqual([]);
  });
});

describe('the preview', () => {
  // Columns: name, value, last failed address, desktop flag, expected preview. The same stored
  // scheme maps to /jovimark-img/ on the desktop and /media/ in a browser. Failure is compared by
  // resolved address, so p_gone failing hides p_gone but not p_2. The .mp4 link counts as video
  // despite its query string.
  it.each<[string, string, string | null, boolean, { kind: string; src: string }]>([
    ['empty', '', null, true, { kind: 'none', src: '' }],
    ['a stored picture on the desktop', 'jovimark-img://p_1.png', null, true, { kind: 'image', src: '/jovimark-img/p_1.png' }],
    ['a stored video in a browser', 'jovimark-img://v_1.webm', null, false, { kind: 'video', src: '/media/v_1.webm' }],
    ['a web address as it is', 'https://x.org/a.mp4?x=1', null, true, { kind: 'video', src: 'https://x.org/a.mp4?x=1' }],
    ['a data URL as it is', PNG, null, true, { kind: 'image', src: PNG }],
    ['a file address never', 'file:///home/a.png', null, true, { kind: 'none', src: '' }],
    ['the address that failed shows the empty icon', 'jovimark-img://p_gone.png', '/jovimark-img/p_gone.png', true, { kind: 'none', src: '' }],
    ['a new value is not hidden by an older failure', 'jovimark-img://p_2.png', '/jovimark-img/p_gone.png', true, { kind: 'image', src: '/jovimark-img/p_2.png' }],
  ])('%s', (_name, value, failed, desktop, expected) => {
    expect(previewOf(value, failed, desktop)).toEqual(expected);
  });
});
