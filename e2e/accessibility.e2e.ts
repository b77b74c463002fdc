import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startGallery, viewports } from './harness.ts';
import type { GalleryHarness } from './harness.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: ReadonlyArray<{ readonly target: ReadonlyArray<string> }>;
}

async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

let gallery: GalleryHarness;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
});

describe('accessibility', () => {
  it.each(['login-error', 'login-connecting', 'select', 'create', 'settings', 'reconnect-failed', 'menu', 'sheet'])(
    '%s has no serious or critical findings',
    async (screen) => {
      const page = await gallery.open(screen, viewports.phone);
      expect(await seriousViolations(page)).toEqual([]);
    },
  );
});
