// One worker of the relay benchmark: PHONES relayed phones of one room, driven by its parent over IPC.
//   {cmd: "burst", each?}                  every phone sends one answer (or `each` answers) at once
//   {cmd: "rate", perSecond, seconds}      every phone sends answers at that rate, spread over time
//   {cmd: "exit"}
import { io, type Socket } from 'socket.io-client';

const url = process.env.RELAY_URL!;
const pin = process.env.ROOM_PIN!;
const count = Number(process.env.PHONES);
const now = () => performance.timeOrigin + performance.now();
const send = (msg: unknown) => process.send!(msg);

function connectOne(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = io(url, { query: { pin }, transports: ['websocket'], forceNew: true, reconnection: false, timeout: 20_000 });
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });
}

const phones: Socket[] = [];
let seq = 0;
const answer = (s: Socket) => s.emit('submit_quiz_answer', { optionIndex: seq % 4, t: now(), n: seq++ });

async function main() {
  for (let i = 0; i < count; i += 50) {
    phones.push(...(await Promise.all(Array.from({ length: Math.min(50, count - i) }, connectOne))));
  }
  send({ ready: phones.length });
  process.on('message', (msg: { cmd: string; each?: number; perSecond?: number; seconds?: number }) => {
    if (msg.cmd === 'burst') {
      const each = msg.each ?? 1;
      for (let i = 0; i < each; i++) for (const s of phones) answer(s);
      send({ sent: phones.length * each });
    } else if (msg.cmd === 'rate') {
      const tickMs = 10;
      const perTick = (phones.length * msg.perSecond!) / (1000 / tickMs);
      const ticks = Math.round((msg.seconds! * 1000) / tickMs);
      let owed = 0;
      let next = 0;
      let sent = 0;
      let done = 0;
      const timer = setInterval(() => {
        owed += perTick;
        while (owed >= 1) {
          answer(phones[next]!);
          next = (next + 1) % phones.length;
          owed -= 1;
          sent++;
        }
        if (++done >= ticks) {
          clearInterval(timer);
          send({ sent });
        }
      }, tickMs);
    } else if (msg.cmd === 'exit') {
      for (const s of phones) s.disconnect();
      setTimeout(() => process.exit(0), 100);
    }
  });
}

main().catch((err) => {
  console.error(`phones worker failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
