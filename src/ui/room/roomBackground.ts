// Room background art: the server keeps one picture per background name under /api/backgrounds/.

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];

/** The file of a background: the name as given when it carries an image extension, else `.png`. */
export function backgroundFilename(background: string): string {
  const name = background.trim();
  return IMAGE_EXTENSIONS.some((extension) => name.endsWith(extension)) ? name : `${name}.png`;
}

/**
 * The picture of a room background on the given server, or null when there is no name or the
 * address is not a usable absolute one. Always at the root of the server's host, whatever path
 * the address itself carries.
 */
export function backgroundImageUrl(serverUrl: string, background: string): string | null {
  if (background.trim() === '') return null;
  let base: URL;
  try {
    base = new URL(serverUrl.trim());
  } catch {
    return null;
  }
  // Special schemes always carry a host; anything else ("mailto:", "file:") has nothing to serve.
  if (base.host === '') return null;
  const file = encodeURIComponent(backgroundFilename(background));
  return new URL(`/api/backgrounds/${file}`, base).href;
}

/** The subtitle a room's background name gives its title plaque. */
export function labelFromBackground(background: string): string {
  if (background === '') return 'Thornmere awaits';
  return background
    .replaceAll('-', ' ')
    .split(' ')
    .map(titleCase)
    .join(' ');
}

export function titleCase(word: string): string {
  return word === '' ? '' : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}
