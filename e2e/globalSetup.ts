import { buildClient, buildGallery, findChromium } from './harness.ts';

// Fail the whole run up front when there is no browser, then build the client and the screen
// gallery once for every test file.
export default async function setup(): Promise<void> {
  findChromium();
  buildClient();
  await buildGallery();
}
