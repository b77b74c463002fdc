// Pictures of a world come from its server, which the page's own policy cannot know in advance:
// that policy lets pictures come from any web address until the player is signed in to a world.
// Then this adds a policy of the page's own that allows pictures only from the page's origin and
// that world's server. A policy added to a page can only narrow what the page may load, never
// widen it, so the first world a page signs in to is the one it shows pictures of; another
// world's show once the page is loaded again.

let pinned: string | undefined;

/**
 * Narrows the page's pictures to its own origin and the server of `serverUrl`. True when that is
 * the server pictures are allowed from; false for an address that is no web origin, or when the
 * page is already narrowed to another server.
 */
export function keepPicturesTo(serverUrl: string, doc: Document = document): boolean {
  let origin: string;
  try {
    origin = new URL(serverUrl.trim()).origin;
  } catch {
    return false;
  }
  if (!/^https?:\/\//.test(origin)) return false;
  if (pinned !== undefined) return pinned === origin;
  pinned = origin;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `img-src 'self' data: blob: ${origin}`;
  doc.head.prepend(meta);
  return true;
}
