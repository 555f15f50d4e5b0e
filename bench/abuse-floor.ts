// The rename flood of bench/abuse.ts: one socket sends "player_join" with a new name as fast as
// it can, while a normal guest sends a chat message every 100 ms and times it back on its phone.
import { io, type Socket } from 'socket.io-client';
import { percentile, wallMs } from './hub-rpc';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');
const line = (label: string, value: string) => console.log(`  ${label.padEnd(72)} ${value}`);

const RENAMES = 18_000;
const FLOOD_MS = 10_000;
const TARGET_P99_MS = 100;

function connect(url: string, localAddress?: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, ...(localAddress ? { localAddress } : {}) } as never);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

export async function renameFlood(url: string): Promise<void> {
  console.log(`\nA rename flood: ${RENAMES.toLocaleString('en')} "player_join" from one socket in ${FLOOD_MS / 1000} s, a normal guest chatting meanwhile`);
  const guest = await connect(url, '127.0.4.1');
  guest.emit('player_join', { name: 'Звичайна' });
  await new Promise((r) => guest.once('player_join_ack', r));
  const sentAt = new Map<string, number>();
  const trips: number[] = [];
  guest.on('activity:walls:update', (u: { chat?: { added?: { text?: string }[] } }) => {
    for (const m of u?.chat?.added ?? []) {
      const at = typeof m.text === 'string' ? sentAt.get(m.text) : undefined;
      if (at !== undefined) { trips.push(wallMs() - at); sentAt.delete(m.text!); }
    }
  });
  // The chat wall takes three messages at once and then one every few seconds from one phone:
  // the normal guest is a few phones of one table, taking turns.
  const table = [guest, ...(await Promise.all(Array.from({ length: 39 }, (_, i) => connect(url, `127.0.4.${2 + i}`))))];
  for (const [i, s] of table.entries()) if (i > 0) s.emit('player_join', { name: `Стіл ${i}` });
  await sleep(500);

  const flood = await connect(url, '127.0.4.99');
  let acks = 0;
  let refusals = 0;
  flood.on('player_join_ack', () => { acks++; });
  flood.on('answer_refused', () => { refusals++; });
  let n = 0;
  let turn = 0;
  const asking = setInterval(() => {
    const text = `Привіт ${n++}`;
    sentAt.set(text, wallMs());
    table[turn++ % table.length]!.emit('activity:chat:send', { text });
  }, 100);
  const started = Date.now();
  let sent = 0;
  while (sent < RENAMES) {
    const due = Math.min(RENAMES, Math.ceil(((Date.now() - started) / FLOOD_MS) * RENAMES));
    for (; sent < due; sent++) flood.emit('player_join', { name: `Злива ${sent}` });
    await sleep(5);
  }
  const took = Date.now() - started;
  clearInterval(asking);
  await sleep(1500);
  line(`renames sent (in ${(took / 1000).toFixed(1)} s) / taken / answered with a refusal`, `${sent} / ${acks} / ${refusals}`);
  line(`a normal guest's chat round trip, p50 / p99 (target p99 < ${TARGET_P99_MS} ms)`, `${ms(percentile(trips, 50))} / ${ms(percentile(trips, 99))} (${trips.length}/${n} back)`);
  for (const s of [flood, ...table]) s.disconnect();
}
