// Text measurement for the chart: names broken into at most a few lines within a width, cut
// with "…", measured once per font, width and text for the whole run.
import { FONT_FAMILY, type AtlasCanvas } from './types.ts';

export function fontFor(weight: number, size: number, italic = false): string {
  return `${italic ? 'italic ' : ''}${weight} ${size}px ${FONT_FAMILY}`;
}

/** Text laid out in lines: what is drawn and the box it takes. */
export interface AtlasTextLayout {
  readonly lines: readonly string[];
  readonly lineWidths: readonly number[];
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

const LINE_HEIGHT = 1.1;
const textLayouts = new Map<string, AtlasTextLayout>();
const TEXT_LAYOUT_LIMIT = 50_000;

/**
 * Lays out text at the context's current font within `maxWidth`, breaking at spaces (inside a
 * word only when the word alone is too wide), at most `maxLines` lines, the last one ending in
 * "…" when text was cut. Layouts are kept by font, width limit and text for the rest of the run.
 */
export function layoutText(ctx: Pick<AtlasCanvas, 'measureText' | 'font'>, text: string, maxWidth: number, maxLines: number, fontSize: number): AtlasTextLayout {
  const key = `${ctx.font}|${maxWidth}|${maxLines}|${text}`;
  const cached = textLayouts.get(key);
  if (cached) return cached;
  const width = (s: string): number => ctx.measureText(s).width;
  const lines: string[] = [];
  let rest = text.trim().replace(/\s+/g, ' ');
  let cut = false;
  while (rest !== '') {
    if (lines.length === maxLines) {
      cut = true;
      break;
    }
    const [line, remainder] = takeLine(rest, maxWidth, width);
    lines.push(line);
    rest = remainder;
  }
  if (cut && lines.length > 0) {
    let last = lines[lines.length - 1] as string;
    while (last !== '' && width(`${last}…`) > maxWidth) last = last.slice(0, -1).trimEnd();
    lines[lines.length - 1] = `${last}…`;
  }
  const lineWidths = lines.map(width);
  const lineHeight = fontSize * LINE_HEIGHT;
  const layout: AtlasTextLayout = {
    lines,
    lineWidths,
    width: Math.max(0, ...lineWidths),
    height: lines.length * lineHeight,
    lineHeight,
  };
  if (textLayouts.size >= TEXT_LAYOUT_LIMIT) textLayouts.clear();
  textLayouts.set(key, layout);
  return layout;
}

function takeLine(text: string, maxWidth: number, width: (s: string) => number): [string, string] {
  if (width(text) <= maxWidth) return [text, ''];
  const words = text.split(' ');
  let line = '';
  let used = 0;
  for (; used < words.length; used++) {
    const next = line === '' ? (words[used] as string) : `${line} ${words[used] as string}`;
    if (width(next) > maxWidth) break;
    line = next;
  }
  if (line !== '') return [line, words.slice(used).join(' ')];
  // One word wider than the line: break it at the last character that fits (at least one).
  const word = words[0] as string;
  let end = 1;
  while (end < word.length && width(word.slice(0, end + 1)) <= maxWidth) end++;
  return [word.slice(0, end), [word.slice(end), ...words.slice(1)].join(' ').trim()];
}
