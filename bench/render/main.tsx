// The game shell on its own page, for the re-render benchmark: the real shell and session
// controller, with network clients that never leave the page. The socket "connects" at once and
// `window.renderBench.run` feeds it a recorded play session, timing every React commit of the
// shell that follows a frame.
//
// Opened with `?components`, the page also adds up render time per component (see
// componentCosts.ts); that module must load before react-dom.
import { componentCosts } from './componentCosts.ts';
import { Profiler, StrictMode } from 'react';
import type { ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '../../src/ui/kit/hudBase.css';
import type { BrowserAuthClient } from '../../src/client/BrowserAuthClient.ts';
import type { CharacterApiClient } from '../../src/client/CharacterApiClient.ts';
import type { GuestAuthClient } from '../../src/client/GuestAuthClient.ts';
import type { MudSocketClient } from '../../src/client/MudSocketClient.ts';
import { GameSessionController } from '../../src/session/GameSessionController.ts';
import type { JsonObject } from '../../src/protocol/looseReaders.ts';
import { GameShellScreen } from '../../src/ui/shell/GameShellScreen.tsx';
import { realisticFrames } from '../fold/frames.ts';
import { frameKind, type ComponentCost, type FrameKind } from './stats.ts';

/** A socket that is open as soon as it is asked to be, and delivers what the page pushes. */
class PageSocket implements MudSocketClient {
  #deliver: ((message: JsonObject) => void) | null = null;

  get isConnected(): boolean {
    return this.#deliver !== null;
  }

  async connect(_url: string, onMessage: (message: JsonObject) => void): Promise<void> {
    this.#deliver = onMessage;
  }

  sendCommand(): void {
    // The recorded session goes on whatever the shell asks of the server.
  }

  async close(): Promise<void> {
    this.#deliver = null;
  }

  push(message: JsonObject): void {
    if (this.#deliver === null) throw new Error('The page socket is not connected.');
    this.#deliver(message);
  }
}

const guestAuthClient: GuestAuthClient = { createGuestSession: async () => ({ token: 'page-guest' }) };
const browserAuthClient: BrowserAuthClient = {
  signIn: () => Promise.reject(new Error('This page signs in as a guest only.')),
};
const characterApiClient: CharacterApiClient = {
  getMyCharacters: async () => [],
  createCharacter: () => Promise.reject(new Error('This page has no character server.')),
};

const socket = new PageSocket();
const controller = new GameSessionController(guestAuthClient, browserAuthClient, characterApiClient, socket, {
  defaultServerUrl: location.origin,
});

interface Measuring {
  kind: FrameKind;
  commits: number;
  ms: number;
}
let measuring: Measuring | null = null;
let warmUpCommits = 0;

const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  if (measuring === null) {
    warmUpCommits += 1;
    return;
  }
  // The Profiler reports a commit before the fiber hook sees it, so the hook can tell the frame's
  // own commit from the ones its effects cause.
  if (componentCosts) componentCosts.bucket = measuring.commits === 0 ? measuring.kind : `${measuring.kind} follow-up`;
  measuring.commits += 1;
  measuring.ms += actualDuration;
  commitTimes[measuring.kind].push(actualDuration);
};
const commitTimes: Record<FrameKind, number[]> = { room: [], combat: [], other: [] };

// `?stage=closed`: fights begin without the battle stage (as with auto-focus off), so the desktop
// layout stays in view, and follows every frame, through them.
const AUTO_FOCUS_KEY = 'hud.combatAutoFocus';
if (new URLSearchParams(location.search).get('stage') === 'closed') localStorage.setItem(AUTO_FOCUS_KEY, 'false');
else localStorage.removeItem(AUTO_FOCUS_KEY);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <Profiler id="shell" onRender={onRender}>
      <GameShellScreen controller={controller} />
    </Profiler>
  </StrictMode>,
);

export interface RenderBenchOptions {
  readonly frames: number;
  readonly warmUp: number;
  /** `animationFrame` pushes one server frame per animation frame, `task` one per macrotask. */
  readonly pace: 'animationFrame' | 'task';
}

export interface FrameTotal {
  readonly kind: FrameKind;
  readonly type: string;
  readonly commits: number;
  readonly ms: number;
  /** The battle stage was on screen once the frame had been drawn. */
  readonly stageOpen: boolean;
}

export interface RenderBenchResult {
  readonly hudShell: string | null;
  /** Without isolation the page clock, and so every commit time, is rounded to 0.1 ms. */
  readonly isolated: boolean;
  readonly warmUpCommits: number;
  /** Every commit after a measured frame, by the kind of that frame. */
  readonly commits: Record<FrameKind, number[]>;
  /** Each measured frame with the number and summed time of the commits it caused. */
  readonly frames: FrameTotal[];
  /** By frame kind, the frame's first commit and, under "<kind> follow-up", the commits after it. */
  readonly components: Record<string, ComponentCost[]> | null;
  readonly elapsedMs: number;
}

const nextAnimationFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
const channel = new MessageChannel();
const taskQueue: Array<() => void> = [];
channel.port1.onmessage = () => taskQueue.shift()?.();
const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    taskQueue.push(resolve);
    channel.port2.postMessage(null);
  });

async function until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await nextAnimationFrame();
  }
}

async function run(options: RenderBenchOptions): Promise<RenderBenchResult> {
  const started = performance.now();
  await controller.connectAsGuest('', '');
  if (!controller.isConnected) throw new Error(`Guest sign-in failed: ${controller.lastError ?? 'no reason given'}`);
  // The window is desktop-sized: the figure is for the desktop layout, rails and all.
  await until(() => document.querySelector('[data-testid="rpg-hud-layout"]') !== null, 'the desktop layout');

  const frames = realisticFrames(options.warmUp + options.frames).map((text) => JSON.parse(text) as JsonObject);
  const step = options.pace === 'animationFrame' ? nextAnimationFrame : nextTask;
  // The warm-up walks, fights and chats once, so every screen the session shows has loaded and
  // every component has mounted before the first measured frame.
  for (const frame of frames.slice(0, options.warmUp)) {
    socket.push(frame);
    await step();
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  await nextAnimationFrame();

  const totals: FrameTotal[] = [];
  for (const frame of frames.slice(options.warmUp)) {
    const kind = frameKind(frame);
    const current: Measuring = { kind, commits: 0, ms: 0 };
    measuring = current;
    socket.push(frame);
    await step();
    const stageOpen = document.querySelector('[data-testid="battle-stage"]') !== null;
    totals.push({ kind, type: String(frame.type), commits: current.commits, ms: current.ms, stageOpen });
  }
  measuring = null;
  const recorder = componentCosts;
  if (recorder) recorder.bucket = null;

  return {
    hudShell: document.querySelector('[data-testid="game-shell"]')?.getAttribute('data-hud-shell') ?? null,
    isolated: crossOriginIsolated,
    warmUpCommits,
    commits: commitTimes,
    frames: totals,
    components: recorder
      ? Object.fromEntries(
          (['room', 'combat', 'other'] as const).flatMap((kind) => [
            [kind, recorder.costs(kind)],
            [`${kind} follow-up`, recorder.costs(`${kind} follow-up`)],
          ]),
        )
      : null,
    elapsedMs: performance.now() - started,
  };
}

(window as unknown as { renderBench: { run: typeof run } }).renderBench = { run };
