// A player who uses only the keyboard and listens to a screen reader: Tab, Shift+Tab, Enter and
// Escape, what the page's live region said, where focus is, and what the accessibility checker
// finds on the page as it stands.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated rather than added as a script tag, which the game page's strict policy refuses.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: ReadonlyArray<{ readonly target: ReadonlyArray<string>; readonly html: string; readonly failureSummary?: string }>;
}

/** Where focus is: the control's key, else its tag and text. */
export interface FocusPlace {
  readonly testId: string;
  readonly tag: string;
  readonly text: string;
  /** The name of the layer (a dialog or a menu) holding focus, or '' outside every layer. */
  readonly dialog: string;
  /** Focus is on the page's focus home, the room's name. */
  readonly home: boolean;
}

/** A control to reach: by its key, a pattern of keys, or the name it is read by. */
export type Target = string | RegExp | { readonly name: string };

function describeTarget(target: Target): string {
  return typeof target === 'object' && !(target instanceof RegExp) ? `"${target.name}"` : String(target);
}

export function isAt(place: FocusPlace, target: Target): boolean {
  if (typeof target === 'string') return place.testId === target;
  if (target instanceof RegExp) return target.test(place.testId);
  return place.text === target.name;
}

/**
 * Records every sentence the live region says, from the first frame of the page on. Each
 * announcement is a new node in the region, so an added node is one thing heard.
 */
function listenToLiveRegion(): void {
  const heard: string[] = [];
  (window as unknown as { __heard: string[] }).__heard = heard;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.parentElement?.getAttribute('data-testid') === 'game-announcer') heard.push(node.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

export class KeyboardPlayer {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** The world's lines as its frames brought them, oldest first (not chat, which names a speaker). */
  readonly #worldLines: string[] = [];

  /**
   * Starts listening, to the live region and to the game socket, and loads the page again, so
   * nothing said from the first frame is missed.
   */
  async startListening(): Promise<void> {
    await this.page.addInitScript(listenToLiveRegion);
    this.page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        try {
          const frame = JSON.parse(String(payload)) as { message?: unknown; username?: unknown };
          const named = typeof frame.username === 'string' && frame.username.trim() !== '';
          if (typeof frame.message === 'string' && frame.message.trim() !== '' && !named) this.#worldLines.push(frame.message);
        } catch {
          // not a game frame
        }
      });
    });
    await this.page.reload({ waitUntil: 'load' });
  }

  async heard(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as { __heard: string[] }).__heard]);
  }

  /** Waits until the live region has said a sentence containing `text` (after `since` earlier ones). */
  async hears(text: string, since = 0, timeout = 15_000): Promise<void> {
    try {
      await this.page.waitForFunction(
        ({ wanted, from }) => (window as unknown as { __heard: string[] }).__heard.slice(from).some((said) => said.includes(wanted)),
        { wanted: text, from: since },
        { timeout },
      );
    } catch {
      throw new Error(`Never heard "${text}"; heard since: ${JSON.stringify((await this.heard()).slice(since))}`);
    }
  }

  async focus(): Promise<FocusPlace> {
    return this.page.evaluate(() => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return { testId: '', tag: 'BODY', text: '', dialog: '', home: false };
      const dialog = element.closest('[role="dialog"], [role="menu"]');
      return {
        testId: element.getAttribute('data-testid') ?? '',
        tag: element.tagName,
        text: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 80),
        dialog: dialog === null ? '' : (dialog.getAttribute('aria-label') ?? (dialog.getAttribute('aria-labelledby') ? document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent : '') ?? '?'),
        home: element.hasAttribute('data-focus-home'),
      };
    });
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  /**
   * Presses Tab (or Shift+Tab) until the control `target` has focus; fails with the way
   * focus went when it is not reached within `max` presses.
   */
  async tabTo(target: Target, { max = 60, backwards = false } = {}): Promise<void> {
    const path: string[] = [];
    for (let presses = 0; presses < max; presses += 1) {
      await this.page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
      const place = await this.focus();
      if (isAt(place, target)) return;
      path.push(place.testId || `${place.tag}:${place.text.slice(0, 20)}`);
    }
    throw new Error(`Tab never reached ${describeTarget(target)}; focus went ${path.join(' → ')}`);
  }

  /** Tabs to a control and presses Enter on it. */
  async activate(target: Target, options: { max?: number; backwards?: boolean } = {}): Promise<void> {
    await this.tabTo(target, options);
    await this.page.keyboard.press('Enter');
  }

  /**
   * Presses Tab `count` times and Shift+Tab `count` times; returns every place focus went that was
   * outside the dialog named `dialog` (empty when focus stayed inside).
   */
  async escapesFrom(dialog: string, count = 8): Promise<string[]> {
    const outside: string[] = [];
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < count; i += 1) {
        await this.page.keyboard.press(key);
        const place = await this.focus();
        if (place.dialog !== dialog) outside.push(`${key}: ${place.testId || place.tag} in "${place.dialog}"`);
      }
    }
    return outside;
  }

  /** The serious and critical findings of the accessibility checker with every rule on, best practices included. */
  async seriousFindings(): Promise<string[]> {
    // A screen is judged as it stands, not halfway through fading in.
    await this.page.evaluate(() =>
      Promise.race([
        Promise.all(document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity).map((animation) => animation.finished.catch(() => undefined))),
        new Promise((done) => setTimeout(done, 3000)),
      ]),
    );
    if ((await this.page.evaluate(() => 'axe' in window)) === false) await this.page.evaluate(axeSource);
    const violations = await this.page.evaluate(async () => {
      const axe = (window as unknown as {
        axe: {
          getRules: () => Array<{ ruleId: string }>;
          run: (context: Document, options: object) => Promise<{ violations: Violation[] }>;
        };
      }).axe;
      const rules = Object.fromEntries(axe.getRules().map((rule) => [rule.ruleId, { enabled: true }]));
      return (await axe.run(document, { rules })).violations;
    });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} (${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()})`).join(', ')}`);
  }

  /** The world's own lines as the game socket brought them, oldest first. */
  serverLines(): string[] {
    return [...this.#worldLines];
  }
}

const flat = (text: string): string => text.replace(/\s+/g, ' ').trim();

function occurrences(haystack: string, needle: string): number {
  let count = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) count += 1;
  return count;
}

/**
 * How what was heard differs from "each of the world's lines once, in order": lines never said,
 * lines said out of order, lines said more often than the world sent them, and echoes of the
 * player's own commands. Empty when the two agree.
 */
export function hearingFaults(serverLines: readonly string[], heard: readonly string[]): string[] {
  const spoken = heard.map(flat).join(' \n ');
  const sent = serverLines.map(flat).filter((line) => line !== '');
  const faults: string[] = [];
  let cursor = 0;
  for (const line of sent) {
    const at = spoken.indexOf(line, cursor);
    if (at >= 0) {
      cursor = at + line.length;
      continue;
    }
    faults.push(spoken.includes(line) ? `out of order: ${line}` : `never said: ${line}`);
  }
  for (const line of new Set(sent)) {
    const said = occurrences(spoken, line);
    const times = sent.filter((other) => other.includes(line)).reduce((sum, other) => sum + occurrences(other, line), 0);
    if (said > times) faults.push(`said ${said} times, sent ${times}: ${line}`);
  }
  for (const said of heard) if (flat(said).startsWith('>')) faults.push(`echo of a command: ${said}`);
  return faults;
}
