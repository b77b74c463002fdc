// One process of simulated players for the load benchmark: each joins as a guest over loopback,
// then every 0.5 to 1 s walks through a random exit, looks or speaks, and times the answer. A
// player whose socket drops comes back on the same token with the client's own waits between
// tries (src/session/connectionState.ts). It stops by itself after the given time and reports
// its samples to the benchmark over IPC.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { retryDelayMs } from '../../src/session/connectionState.ts';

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
  /** From a drop to the first room again, per player who came back; and those still away at the end. */
  readonly backMs: number[];
  readonly lost: number;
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
  readonly backMs: number[];
  lost: number;
}

/** Close codes after which the client comes back. */
const RETRYABLE = new Set([1001, 1006, 1012, 1013]);

interface Visit {
  /** The close code, or undefined when the player left because the time was up. */
  readonly code: number | undefined;
  readonly joined: boolean;
}

/** One socket of a player, from opening to its close; `joinedAt` hears the first room. */
function visit(task: PlayersTask, index: number, token: string, stopAt: number, counters: Tally, joinedAt: () => void, state: { name: string; said: number; startedAt: number; returning: boolean }): Promise<Visit> {
  const ws = new WebSocket(`${task.base.replace(/^http/, 'ws')}/ws?access_token=${encodeURIComponent(token)}`);
  const pending: Expect[] = [];
  let exits: string[] = [];
  let joined = false;
  let leaving = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<Visit>((resolve) => {
    const act = () => {
      // A socket on its way out says so in its close; only the end of the run is leaving.
      if (ws.readyState !== ws.OPEN) return;
      if (performance.now() >= stopAt) {
        leaving = true;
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
        const text = `hello ${index}-${++state.said}`;
        pending.push({ sentAt, matches: (m) => m.type === 'say' && m.username === state.name && m.message === text });
        ws.send(JSON.stringify({ message: `say ${text}`, type: 'message' }));
      }
      counters.commands += 1;
      timer = setTimeout(act, random(500, 1000));
    };
    ws.on('message', (data: Buffer) => {
      counters.frames += 1;
      counters.bytes += data.length;
      const message = JSON.parse(data.toString('utf8')) as Json;
      if (message.type === 'characterSelected') state.name = String((message.character as Json | undefined)?.name ?? '');
      if (message.type === 'enterRoom' || message.type === 'roomUpdate') {
        const room = message.room as Json | undefined;
        exits = Array.isArray(room?.exits) ? (room.exits as Json[]).map((exit) => String(exit.name)) : exits;
      }
      if (!joined && message.type === 'enterRoom') {
        joined = true;
        joinedAt();
        timer = setTimeout(act, random(0, 1000));
        return;
      }
      const head = pending[0];
      if (head && head.matches(message)) {
        pending.shift();
        counters.roundTripMs.push(performance.now() - head.sentAt);
      }
    });
    ws.once('open', () => counters.openMs.push(performance.now() - state.startedAt));
    ws.on('error', () => {
      // A try to come back that finds the server still away is no failure; the next try follows.
      if (!leaving && !state.returning) counters.failures += 1;
    });
    ws.on('close', (code) => {
      if (timer) clearTimeout(timer);
      // What a drop cut short is not a slow answer; what is left at the end is unanswered.
      if (leaving || performance.now() >= stopAt) counters.unanswered += pending.length;
      resolve({ code: leaving ? undefined : code, joined });
    });
  });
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
  const state = { name: '', said: 0, startedAt: started, returning: false };
  let ended = await visit(task, index, token, stopAt, counters, () => counters.joinMs.push(performance.now() - started), state);
  // A drop the client comes back from: the same token, growing random waits.
  while (ended.code !== undefined && RETRYABLE.has(ended.code) && performance.now() < stopAt) {
    const droppedAt = performance.now();
    let back = false;
    for (let attempt = 0; !back && performance.now() < stopAt; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs(attempt, Math.random())));
      state.startedAt = performance.now();
      state.returning = true;
      ended = await visit(task, index, token, stopAt, counters, () => counters.backMs.push(performance.now() - droppedAt), state);
      back = ended.joined;
      if (!back && ended.code !== undefined && !RETRYABLE.has(ended.code)) break;
    }
    if (!back) {
      counters.lost += 1;
      return;
    }
  }
}

async function run(task: PlayersTask): Promise<PlayersReport> {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const tally: Tally = { joinMs: [], guestMs: [], openMs: [], roundTripMs: [], commands: 0, frames: 0, bytes: 0, failures: 0, unanswered: 0, backMs: [], lost: 0 };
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
