import type { FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';
import { refuse } from './requests.ts';

const ART_TYPES: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['svg', 'image/svg+xml'],
]);

/**
 * A picture's file name: letters, digits, "_" and "-" in dot-separated parts, a known picture
 * extension, nothing else. No separator, no empty part and so no "." or ".." can pass.
 */
const ART_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.(png|webp|jpg|jpeg|svg)$/i;

const ART_FOLDERS = {
  portraits: 'portraits',
  'item-art': 'item-art',
  backgrounds: 'backgrounds',
} as const;

function isArtName(name: string): boolean {
  return name.length <= 128 && ART_NAME.test(name);
}

/** Finds a file in the folder by name, ignoring letter case (the client asks for NPC0001.png and npc0001.png alike). */
async function findArt(folder: string, name: string): Promise<string | undefined> {
  let entries: string[];
  try {
    entries = await fs.readdir(folder);
  } catch {
    return undefined;
  }
  const wanted = name.toLowerCase();
  const found = entries.find((entry) => entry === name) ?? entries.find((entry) => entry.toLowerCase() === wanted);
  if (found === undefined) return undefined;
  const file = path.resolve(folder, found);
  if (path.dirname(file) !== path.resolve(folder)) return undefined;
  const stat = await fs.stat(file).catch(() => undefined);
  return stat?.isFile() === true ? file : undefined;
}

export function registerArt(app: FastifyInstance, artDir: string): void {
  for (const [route, folderName] of Object.entries(ART_FOLDERS)) {
    const folder = path.join(artDir, folderName);
    app.get<{ Params: { name: string } }>(`/api/${route}/:name`, async (request, reply) => {
      const name = request.params.name;
      if (!isArtName(name)) return refuse(reply, 404, 'No such picture.');
      const file = await findArt(folder, name);
      if (file === undefined) return refuse(reply, 404, 'No such picture.');
      const extension = path.extname(file).slice(1).toLowerCase();
      const body = await fs.readFile(file);
      return reply
        .type(ART_TYPES.get(extension) ?? 'application/octet-stream')
        .header('cache-control', 'public, max-age=3600')
        // The client may run on a page of another origin and still show this world's pictures.
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(body);
    });
  }
}
