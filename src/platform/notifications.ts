// System notifications, for triggers a player asked to be told of while the game is in the
// background. Permission is asked only when the player turns such a trigger on.

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

/** Asks the browser once; true when notifications may be shown. */
export async function askForNotifications(): Promise<boolean> {
  if (!supported()) return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Shows the text as a notification, only while the page is hidden and only where it is allowed. */
export function notifyWhileHidden(text: string): void {
  if (!supported() || typeof document === 'undefined' || document.visibilityState !== 'hidden') return;
  if (Notification.permission !== 'granted') return;
  try {
    new Notification('Murkfell', { body: text, tag: 'murkfell-trigger' });
  } catch {
    // Some browsers allow notifications only from a service worker; the console keeps the line.
  }
}
