// Soft hyphens in Russian words, so a long caption breaks at a syllable with a hyphen rather than anywhere.
// The browser's own dictionary (hyphens: auto) is missing on many systems; these rules need none.

const VOWELS = 'аеёиоуыэюя';
const CONSONANTS = 'бвгджзклмнпрстфхцчшщ';
const SIGNS = 'йьъ';
const SHY = '\u00AD';
/** Words shorter than this are never broken; each part keeps at least `minPart` letters. */
const MIN_WORD = 5;
const MIN_PART = 2;

type Kind = 'v' | 'c' | 'x' | '';

function kind(ch: string | undefined): Kind {
  if (ch === undefined) return '';
  const l = ch.toLowerCase();
  if (VOWELS.includes(l)) return 'v';
  if (CONSONANTS.includes(l)) return 'c';
  if (SIGNS.includes(l)) return 'x';
  return '';
}

/** May the word break before letter `i`? Syllable rules in the letters' kinds around it. */
function breakBefore(k: Kind[], i: number): boolean {
  if (i < MIN_PART || k.length - i < MIN_PART) return false;
  if (k[i] === 'x') return false;
  if (!k.slice(0, i).includes('v') || !k.slice(i).includes('v')) return false;
  const [a2, a1, b0, b1, b2] = [k[i - 2], k[i - 1], k[i], k[i + 1], k[i + 2]];
  if (a1 === 'x') return true; // бой-кий, подъ-езд
  if (a1 === 'v' && b0 === 'v') return k.length - i >= MIN_PART; // ду-эт
  if (a1 === 'v' && b0 === 'c' && b1 === 'v') return true; // ка-ша
  if (a2 === 'v' && a1 === 'c' && b0 === 'c' && b1 === 'v') return true; // ар-ка
  if (a2 === 'v' && a1 === 'c' && b0 === 'c' && b1 === 'c' && b2 === 'v') return true; // ис-тре-бить
  if (a2 === 'c' && a1 === 'c' && k[i - 3] === 'v' && b0 === 'c' && b1 === 'v') return true; // монс-тры
  return false;
}

/** One Cyrillic word with soft hyphens at its syllable breaks. */
export function hyphenateWord(word: string): string {
  const letters = [...word];
  if (letters.length < MIN_WORD) return word;
  const k = letters.map(kind);
  if (k.includes('')) return word;
  let out = '';
  let last = 0;
  letters.forEach((ch, i) => {
    // Every part, not just the first and last, keeps two letters.
    if (i - last >= MIN_PART && breakBefore(k, i)) {
      out += SHY;
      last = i;
    }
    out += ch;
  });
  return out;
}

/** A caption with soft hyphens in its Russian words; everything else as it was. */
export function hyphenate(text: string): string {
  return text.replace(/[а-яё]+/gi, hyphenateWord);
}
