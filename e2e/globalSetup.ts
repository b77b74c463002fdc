import { buildClient, findChromium } from './harness.ts';

// Fail the whole run up front when there is no browser, then build the client once for every file.
export default function setup(): void {
  findChromium();
  buildClient();
}
