// Screenshots of the activities hub and the social walls:
//   npx tsx scripts/screenshots-activities.ts
// into docs/screenshots/activities/: the director and the wall tabs of the admin window (1200×800),
// each wall's stage view (a web stage at 1920×1080, and 1280×720 under 1280x720/), and the guests'
// wall screens (390×844). Runs the real host with headless windows and a temp user-data folder;
// guests are Socket.IO clients and one phone page; the relay address points at a closed local port.
import path from 'node:path';
import sharp from 'sharp';
import { clearShots, ROOT, saveShot, startShots } from './shots';

const DIR = path.join(ROOT, 'docs', 'screenshots', 'activities');
type Rec = Record<string, any>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));





/** A small JPEG as a data URL: a coloured card with a circle, one per guest. */
async function photo(hue: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="${hue}"/>` +
    `<circle cx="320" cy="220" r="130" fill="#fde68a"/><circle cx="275" cy="195" r="16" fill="#1e293b"/><circle cx="365" cy="195" r="16" fill="#1e293b"/>` +
    `<path d="M250 270 Q320 330 390 270" stroke="#1e293b" stroke-width="14" fill="none"/></svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

const CHAT = [
  ['Тарас', 'Всім привіт! 🎉'],
  ['Марічка', 'Яка класна вечірка!'],
  ['Богдан', 'Ведучий, давай ще один раунд 🔥'],
  ['Ірина', 'Хто сьогодні переможе? 🏆'],
  ['Тарас', 'Наша команда вже готова!'],
] as const;
const WISHES = [
  ['Марічка', 'Щастя, здоров’я і миру в новому році!', 'heart'],
  ['Богдан', 'Щоб усі мрії збувалися', 'star'],
  ['Ірина', 'Більше подорожей і теплих зустрічей', 'gem'],
  ['Тарас', 'Смачної кави щоранку', 'coin'],
  ['Марічка', 'Нових друзів і великих перемог', 'scroll'],
  ['Богдан', 'Щоб ця вечірка ніколи не закінчувалась', 'coin'],
] as const;

async function main(): Promise<void> {
  const shots = await startShots();
  const { admin, guestPort } = shots;
  clearShots(DIR);
  clearShots(path.join(DIR, '1280x720'));
  try {
    const names = ['Тарас', 'Марічка', 'Богдан', 'Ірина'];
    const guests = new Map((await shots.joinGuests(names)).map((g, i) => [names[i]!, g]));
    const remote = await shots.remote();

    // the walls' content, a few posts per guest (within their buckets)
    for (const [name, text] of CHAT) { guests.get(name)!.emit('activity:chat:send', { text }); await sleep(120); }
    for (const [name, text, sticker] of WISHES) { guests.get(name)!.emit('activity:wish:send', { text, sticker }); await sleep(120); }
    const hues = ['#ec4899', '#3b82f6', '#10b981'];
    for (const [i, name] of ['Марічка', 'Богдан', 'Ірина'].entries()) {
      const g = guests.get(name)!;
      await fetch(`http://127.0.0.1:${guestPort}/api/activities/upload-selfie`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ image: await photo(hues[i]!), caption: ['Ми тут! 🎈', '', 'Найкраща команда'][i], token: g.token }),
      });
      await sleep(300);
    }
    await sleep(800);

    // the admin window: the hub's director and the wall tabs
    await admin.click('[data-tab="activities"]');
    await sleep(800);
    await saveShot(admin, path.join(DIR, 'admin-1-director.png'));
    await admin.evaluate(() => window.scrollTo(0, 0));
    const tab = async (label: RegExp, name: string) => {
      await admin.getByRole('button', { name: label }).first().click();
      await saveShot(admin, path.join(DIR, `admin-${name}.png`));
    };
    await tab(/Скарбничка \(/, '2-wishbank');
    await tab(/Чат \(/, '3-chat');
    await tab(/Селфі-будка \(/, '4-selfie');
    // moderation on: a new post waits first in the chat tab
    remote.command('chat_toggle_moderation');
    await sleep(300);
    guests.get('Ірина')!.emit('activity:chat:send', { text: 'Це повідомлення чекає схвалення' });
    await sleep(600);
    await tab(/Чат \(/, '5-chat-moderation');
    remote.command('chat_toggle_moderation');

    // a web stage per wall view and state
    for (const [width, height, dir] of [[1920, 1080, DIR], [1280, 720, path.join(DIR, '1280x720')]] as const) {
      const stage = await shots.stage(width, height);
      await sleep(1500);
      const shot = async (name: string, settle = 1800) => saveShot(stage, path.join(dir, `stage-${name}.png`), settle);
      remote.command('set_screen', { mode: 'chat' });
      remote.command('chat_set_skin', { skin: 'stream' });
      await shot('chat-stream');
      remote.command('chat_set_skin', { skin: 'bubbles' });
      await shot('chat-bubbles', 2600);
      remote.command('chat_set_skin', { skin: 'stream' });
      remote.command('set_screen', { mode: 'selfie' });
      await shot('selfie-slideshow', 2500);
      remote.command('set_screen', { mode: 'wishbank' });
      await shot('wishbank-jar', 4000);
      remote.command('wishbank_pick_random');
      await shot('wishbank-readout', 2500);
      // the host closes the read-out from the wish bank tab
      await admin.getByRole('button', { name: /Скарбничка \(/ }).first().click();
      await admin.click('[data-control="wish-close"]');
      await stage.close();
    }

    // the guests' wall screens on a phone page
    const phone = await shots.phone('Оля');
    for (const wall of ['chat', 'wishbank', 'selfie']) {
      await phone.click(`[data-tab="${wall}"]`).catch(() => undefined);
      await saveShot(phone, path.join(DIR, `phone-${wall}.png`));
    }
    await phone.click('[data-tab="chat"]').catch(() => undefined);
    await phone.fill('input[name="chat-text"]', 'Привіт усім з телефона!');
    await phone.click('button[aria-label="Надіслати"]');
    await saveShot(phone, path.join(DIR, 'phone-chat-sent.png'), 1200);
    await phone.close();
  } finally {
    await shots.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
