// Short vibrations for hits and boss phases. Silent on devices and browsers without vibration.

export type ImpactStrength = 'light' | 'medium' | 'heavy';

const patterns: Readonly<Record<ImpactStrength, number>> = { light: 10, medium: 20, heavy: 40 };

type Vibrate = (pattern: number | number[]) => boolean;

function defaultVibrate(): Vibrate | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined;
  return navigator.vibrate.bind(navigator);
}

export function impact(strength: ImpactStrength, vibrate: Vibrate | undefined = defaultVibrate()): void {
  if (!vibrate) return;
  try {
    vibrate(patterns[strength]);
  } catch {
    // Some browsers refuse vibration without a user gesture; feedback is optional.
  }
}
