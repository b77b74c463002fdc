// What a player types, as others will read it. Controls become spaces; characters that are not
// seen but change what is seen go: the direction overrides, embeddings and isolates that make
// "gnirts" read as "string" or swap a speaker's words with the next line, zero-width spaces and
// joiners that split or hide words, the byte order mark, tags and the like. Two are kept where a
// script or a picture needs them: the zero-width joiner and non-joiner after a character that
// is not plain ASCII (emoji sequences, Arabic and Indic writing), and variation selectors, which
// only choose how the character before them is drawn.

const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const VARIATION_SELECTOR = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
const JOINERS = new Set(['\u200C', '\u200D']);

export function plainText(text: string): string {
  let out = '';
  let previous = '';
  for (const char of text) {
    if (CONTROL.test(char)) {
      out += ' ';
      previous = ' ';
      continue;
    }
    if (INVISIBLE.test(char)) {
      const kept =
        (JOINERS.has(char) && previous !== '' && previous.codePointAt(0)! > 0x7f && !JOINERS.has(previous)) ||
        (VARIATION_SELECTOR.test(char) && previous !== '' && previous !== ' ');
      if (!kept) continue;
    }
    out += char;
    previous = char;
  }
  return out;
}
