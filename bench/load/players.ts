// One process of simulated players for the load benchmark: each joins as a guest over loopback,
// then every 0.5 to 1 s walks through a random exit, looks or speaks, and times the answer. It
// stops by itself after the given time and reports its samples to the benchmark over IPC.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';

export interface PlayersTask {
  readonly base: string;
  readonly players: number;
  readonly first: number;
  /** Milliseconds from the start by which every player has begun to join. */
  readonly rampMs: number;
  readonly durationMs: number;
}

export interface PlayersReport {
  readonly joinMs: number[];
  /** The parts of joining: the guest request, then the socket's opening, then the first room. */
  readonly guestMs: number[];
  readonly openMs: number[];
  readonly roundTripMs: number[];
  readonly commands: number;
  readonly frames: number;
  readonly bytes: number;
  readonly failures: number;
  readonly unanswered: number;
  /** This process's own event-loop delay: a late player process makes every time it takes longer. */
  readonly loopP99Ms: number;
  readonly loopMaxMs: number;
}

type Json = Record<string, unknown>;
type Expect = { readonly sentAt: number; readonly matches: (message: Json) => boolean };

const random = (low: number, high: number) => low + Math.random() * (high - low);

interface Tally {
  readonly joinMs: number[];
  readonly guestMs: number[];
  readonly openMs: number[];
  readonly roundTripMs: number[];
  commands: number;
  frames: number;
  bytes: number;
  failures: number;
  unanswered: number;
}

async function runPlayer(task: PlayersTask, index: number, stopAt: number, counters: Tally): Promise<void> {
  const started = performance.now();
  let token: string;
  try {
    const response = await fetch(`${task.base}/api/guest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const body = (await response.json()) as { token?: unknown };
    if (typeof body.token !== 'string') throw new Error(`guest refused: ${response.status}`);
    token = body.token;
    counters.guestMs.push(performance.now() - started);
  } catch {
    counters.failures += 1;
    return;
  }
  const ws = new WebSocket(`${task.base.replace(/^http/, 'ws')}/ws?access_token=${encodeURIComponent(token)}`);
  const pending: Expect[] = [];
  let name = '';
  let exits: string[] = [];
  let joined = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let said = 0;
  await new Promise<void>((resolve) => {
    const finish = () => {
      if (timer) clearTimeout(timer);
      counters.unanswered += pending.length;
      pending.length = 0;
      resolve();
    };
    const act = () => {
      if (performance.now() >= stopAt || ws.readyState !== ws.OPEN) {
        ws.close();
        return;
      }
      const roll = Math.random();
      const sentAt = performance.now();
      if (roll < 0.4 && exits.length > 0) {
        const exit = exits[Math.floor(Math.random() * exits.length)] ?? 'look';
        pending.push({ sentAt, matches: (m) => m.type === 'enterRoom' || (m.type === 'message' && /cannot/.test(String(m.message))) });
        ws.send(JSON.stringify({ message: exit, type: 'message' }));
      } else if (roll < 0.7) {
        pending.push({ sentAt, matches: (m) => m.type === 'roomUpdate' && typeof m.message === 'string' });
        ws.send(JSON.stringify({ message: 'look', type: 'message' }));
      } else {
        const text = `hello ${index}-${++said}`;
        pending.push({ sentAt, matches: (m) => m.type === 'say' && m.username === name && m.message === text });
        ws.send(JSON.stringify({ message: `say ${text}`, type: 'message' }));
      }
      counters.commands += 1;
      timer = setTimeout(act, random(500, 1000));
    };
    ws.on('message', (data: Buffer) => {
      counters.frames += 1;
      counters.bytes += data.length;
      const message = JSON.parse(data.toString('utf8')) as Json;
      if (message.type === 'characterSelected') name = String((message.character as Json | undefined)?.name ?? '');
      if (message.type === 'enterRoom' || message.type === 'roomUpdate') {
        const room = message.room as Json | undefined;
        exits = Array.isArray(room?.exits) ? (room.exits as Json[]).map((exit) => String(exit.name)) : exits;
      }
      if (!joined && message.type === 'enterRoom') {
        joined = true;
        counters.joinMs.push(performance.now() - started);
        timer = setTimeout(act, random(0, 1000));
        return;
      }
      const head = pending[0];
      if (head && head.matches(message)) {
        pending.shift();
        counters.roundTripMs.push(performance.now() - head.sentAt);
      }
    });
    ws.once('open', () => counters.openMs.push(performance.now() - started));
    ws.on('error', () => {
      counters.failures += 1;
    });
    ws.on('close', finish);
  });
}

async function run(task: PlayersTask): Promise<PlayersReport> {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const tally: Tally = { joinMs: [], guestMs: [], openMs: [], roundTripMs: [], commands: 0, frames: 0, bytes: 0, failures: 0, unanswered: 0 };
  const stopAt = performance.now() + task.durationMs;
  const runs: Promise<void>[] = [];
  for (let n = 0; n < task.players; n += 1) {
    const at = (task.rampMs * n) / Math.max(1, task.players);
    runs.push(new Promise<void>((resolve) => setTimeout(resolve, at)).then(() => runPlayer(task, task.first + n, stopAt, tally)));
  }
  // A player still waiting at the end is cut off, so the process always ends.
  await Promise.race([Promise.all(runs), new Promise((resolve) => setTimeout(resolve, task.durationMs + 10_000))]);
  delay.disable();
  return { ...tally, loopP99Ms: delay.percentile(99) / 1e6, loopMaxMs: delay.max / 1e6 };
}

process.once('message', (task: PlayersTask) => {
  void run(task).then((report) => {
    process.send?.(report, () => process.exit(0));
  });
});
