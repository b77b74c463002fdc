// The HUD palette and the two panel styles every screen draws with. Colours are written as
// ARGB integers (alpha in the top byte) and turned into CSS colours with `argb`.

/** `argb(0xFFD3AD63)` → `rgba(211, 173, 99, 1)`. Alpha is rounded to three decimals. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The HUD palette by role, as ARGB. */
export const hudPaletteArgb = {
  gold: 0xffd3ad63,
  bronze: 0x997e6337,
  amber: 0xffffb238,
  green: 0xff3fe08a,
  blue: 0xff60c7ff,
  violet: 0xffb184ff,
  lightText: 0xffd9e2ef,
  mutedText: 0xff9aa8ba,
  night: 0xff05070a,
  danger: 0xffff7676,
} as const;

export type HudRole = keyof typeof hudPaletteArgb;

/** The HUD palette by role, as CSS colours. */
export const hudPalette: Readonly<Record<HudRole, string>> = Object.freeze(
  Object.fromEntries(Object.entries(hudPaletteArgb).map(([role, value]) => [role, argb(value)])) as Record<
    HudRole,
    string
  >,
);

/** Border colour of an item by its exact `quality` text. */
export function qualityColor(quality: string): string {
  switch (quality) {
    case 'magic':
      return hudPalette.green;
    case 'rare':
      return hudPalette.blue;
    case 'legendary':
    case 'mythic':
      return hudPalette.violet;
    default:
      return hudPalette.bronze;
  }
}

/** The ornate panel: warm diagonal gradient, bronze frame, inner hairline, soft shadow. */
export const ornatePanelStyle = {
  background: `linear-gradient(135deg, ${argb(0xee211b15)} 0%, ${argb(0xee0b1017)} 100%)`,
  borderColor: hudPalette.bronze,
  borderWidth: '1.4px',
  borderRadius: '7px',
  hairlineColor: argb(0x33745b33),
  hairlineRadius: '4px',
  shadow: `0 8px 22px ${argb(0x8c000000)}`,
} as const;

/** The glass panel: translucent night fill, thin bronze frame, soft shadow. */
export const glassPanelStyle = {
  background: argb(0xe60b1119),
  borderColor: hudPalette.bronze,
  borderWidth: '1px',
  borderRadius: '8px',
  shadow: `0 6px 18px ${argb(0x73000000)}`,
} as const;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The palette and panel styles as CSS custom properties (`--hud-gold`, `--ornate-background` …),
 * set once on the document root so every CSS module can use them.
 */
export function hudCssProperties(): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [role, color] of Object.entries(hudPalette)) props[`--hud-${kebab(role)}`] = color;
  for (const [key, value] of Object.entries(ornatePanelStyle)) props[`--ornate-${kebab(key)}`] = value;
  for (const [key, value] of Object.entries(glassPanelStyle)) props[`--glass-${kebab(key)}`] = value;
  return props;
}

/** The muted gold the app's colour scheme grows from. */
export const themeSeed = 0xffb89b62;
/** The page behind every screen. */
export const pageBackground = 0xff10141b;

const schemeRoles = [
  ['primary', 'primary'],
  ['on-primary', 'onPrimary'],
  ['primary-container', 'primaryContainer'],
  ['on-primary-container', 'onPrimaryContainer'],
  ['secondary', 'secondary'],
  ['on-secondary', 'onSecondary'],
  ['secondary-container', 'secondaryContainer'],
  ['on-secondary-container', 'onSecondaryContainer'],
  ['tertiary', 'tertiary'],
  ['on-tertiary', 'onTertiary'],
  ['error', 'error'],
  ['on-error', 'onError'],
  ['surface', 'surface'],
  ['on-surface', 'onSurface'],
  ['surface-variant', 'surfaceVariant'],
  ['on-surface-variant', 'onSurfaceVariant'],
  ['surface-container-low', 'surfaceContainerLow'],
  ['surface-container', 'surfaceContainer'],
  ['surface-container-high', 'surfaceContainerHigh'],
  ['outline', 'outline'],
  ['outline-variant', 'outlineVariant'],
  ['inverse-surface', 'inverseSurface'],
  ['inverse-on-surface', 'inverseOnSurface'],
  ['scrim', 'scrim'],
] as const;

/**
 * The dark colour scheme derived from the seed, as `--md-sys-color-*` custom properties. The
 * colour library is loaded on demand: the sign-in screen draws with the HUD palette, and keeping
 * the library out of the first download lets that screen show sooner.
 */
export async function darkSchemeProperties(seed: number = themeSeed): Promise<Record<string, string>> {
  const { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } = await import('@material/material-color-utilities');
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const props: Record<string, string> = {};
  for (const [name, role] of schemeRoles) {
    props[`--md-sys-color-${name}`] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  }
  return props;
}

/** What every screen draws with from the first frame: the HUD palette and the page colour. */
export function appThemeProperties(): Record<string, string> {
  return { ...hudCssProperties(), '--app-background': argb(pageBackground) };
}
