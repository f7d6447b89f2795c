// Russian captions broken at syllables: the words a player saw cut mid-word, and what must never break.
import { describe, expect, it } from 'vitest';
import { hyphenate, hyphenateWord } from './hyphenate';

const shown = (s: string) => s.replaceAll('\u00AD', '-');

describe('hyphenateWord', () => {
  // Огонь has five letters, enough to be split, but no break fits: О would stand alone and нь has
  // no vowel. Стоп and Fire are under the five-letter minimum.
  it.each([
    ['Самоуничтожение', 'Са-мо-унич-то-же-ние'],
    ['Перезарядка', 'Пе-ре-за-ряд-ка'],
    ['Граната', 'Гра-на-та'],
    ['Прицел', 'При-цел'],
    ['Ускорение', 'Ус-ко-ре-ние'],
    ['Подъезд', 'Подъ-езд'],
    ['Бойкий', 'Бой-кий'],
    ['Огонь', 'Огонь'],
    ['Щит', 'Щит'],
    ['Стоп', 'Стоп'],
    ['Fire', 'Fire'],
  ])('%s', (word, expected) => {
    expect(shown(hyphenateWord(word))).toBe(expected);
  });

  it('never leaves one letter alone or starts a part with й, ь or ъ', () => {
    // Майонез becomes Май-онез: the break follows й, and the next one, before н, is refused
    // because it would leave о alone.
    for (const word of ['Аорта', 'Эхолот', 'Майонез', 'Вьюга', 'Объявление', 'Подъём']) {
      for (const part of shown(hyphenateWord(word)).split('-')) {
        expect(part.length).toBeGreaterThanOrEqual(2);
        expect('йьъ').not.toContain(part[0]!.toLowerCase());
      }
    }
  });
});

describe('hyphenate', () => {
  it('breaks the Russian words of a caption and leaves the rest alone', () => {
    // ору-жия shows both limits: no break after the first о, none before the last я.
    expect(shown(hyphenate('Перезарядка оружия (R2)'))).toBe('Пе-ре-за-ряд-ка ору-жия (R2)');
    expect(hyphenate('Jump 2x')).toBe('Jump 2x');
    expect(hyphenate('')).toBe('');
  });
});
