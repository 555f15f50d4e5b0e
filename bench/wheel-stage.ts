// What the wheel's frame benches share: the panel's sectors filled up to a count, and a stage
// page's frames measured through one spin.
import type { Page } from 'playwright-core';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens the wheel's panel in the admin window, its sectors the bonus preset. */
export async function openWheelPanel(admin: Page): Promise<void> {
  await admin.click('[data-tab="activities"]');
  await admin.getByRole('button', { name: /Колесо \(/ }).first().click();
  await admin.click('[data-control="wheel-preset-bonuses"]');
}

/**
 * The wheel's panel (open in `admin`) holding `n` sectors: the bonus preset's eight, then long
 * labels of the host's own.
 */
export async function fillWheel(admin: Page, n: number): Promise<void> {
  const count = () => admin.locator('[data-item]').count();
  const addField = admin.getByPlaceholder('Додати свій сектор (напр. 🎁 Сюрприз)...');
  for (let have = await count(); have < n; have++) {
    await addField.fill(`🎁 Сектор ${have + 1}: приз від ведучого`);
    await addField.press('Enter');
  }
  const deadline = Date.now() + 20_000;
  while ((await count()) !== n) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${n} sectors on the panel`);
    await sleep(50);
  }
}

/**
 * The stage page's frames while the wheel spins, in ms: the scripts of each frame (every
 * animation-frame callback, the wheel's drawing among them) and the gaps between frames.
 */
export async function spinFrames(stage: Page, spin: () => void, ms = 4600): Promise<{ scripts: number[]; gaps: number[] }> {
  // a plain script: the bundler's helpers do not reach the page
  await stage.evaluate(`(() => {
    const f = (window.__frames = { on: true, scripts: [], gaps: [], now: 0 });
    if (!window.__rafWrapped) {
      window.__rafWrapped = true;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => raf((t) => {
        const t0 = performance.now();
        try { cb(t); } finally { window.__frames.now += performance.now() - t0; }
      });
    }
    const raf = window.requestAnimationFrame;
    let last = performance.now();
    const step = (t) => {
      f.gaps.push(t - last);
      last = t;
      f.scripts.push(f.now);
      f.now = 0;
      if (f.on) raf(step);
    };
    raf(step);
  })()`);
  spin();
  await sleep(ms);
  const f = '(window.__frames.on = false, { scripts: window.__frames.scripts.slice(2), gaps: window.__frames.gaps.slice(2) })';
  return stage.evaluate(f) as Promise<{ scripts: number[]; gaps: number[] }>;
}
