/*
 * Covers the search from two sides: which items `FoldedTexts` finds for a query, and which parts
 * of a text `matchRanges` marks. In both, the query goes through `queryWords` first, so words and
 * text are folded alike before they are compared. A fold counter also checks that texts are cached
 * per item object.
 */
import { describe, expect, test } from 'vitest';
import { FoldedTexts, matchRanges, queryWords } from './text_search';

interface Note {
  readonly text: string;
}

/**
 * Runs the whole path on a list of one note, with a new `FoldedTexts` each time so no cached text
 * carries over between cases. A length of 1 means the note was found.
 */
const finds = (text: string, query: string) =>
  new FoldedTexts<Note>((note) => note.text).search(Object.freeze([{ text }]), queryWords(query)).length ===
  1;

describe('search matching', () => {
  test.each([
    ['Chinese matches as a substring', '今天去西湖，天气晴朗', '西湖', true],
    ['a substring inside a longer word', '杭州西湖边的晚霞', '湖边', true],
    ['every word must appear, in any order', '今天去西湖，天气晴朗', '晴 西湖', true],
    ['one word missing is no match', '今天去西湖，天气晴朗', '西湖 下雨', false],
    ['words split on the full-width space', '今天去西湖，天气晴朗', '西湖\u3000晴', true],
    ['several spaces and spaces around are one split', '今天去西湖，天气晴朗', '  西湖   晴 ', true],
    ['Latin letters regardless of case', 'Coffee at Blue Bottle', 'coffee BLUE', true],
    ['full-width letters in the query', 'Coffee at Blue Bottle', 'ｃｏｆｆｅｅ', true],
    ['full-width letters in the text', 'ＣＯＦＦＥＥ和朋友', 'coffee', true],
    ['full-width digits match half-width ones', '第１２条', '12', true],
    ['a tag is a word like any other', '周末去爬山 #户外 #杭州', '#杭州', true],
    ['a full-width "#" finds the tag', '周末去爬山 #杭州', '＃杭州', true],
    ['a tag is not its bare word reversed', '周末去爬山 杭州#', '#杭州', false],
    ['no match', '今天去西湖，天气晴朗', '日落', false],
    ['an empty query finds nothing', '今天去西湖，天气晴朗', '', false],
    ['a query of spaces finds nothing', '今天去西湖，天气晴朗', ' \u3000 ', false],
  ])('%s: %j in %j → %s', (_case, text, query, expected) => {
    expect(finds(text, query)).toBe(expected);
  });

  test('the found notes keep the list order', () => {
    const notes = Object.freeze([
      { text: '西湖 一' },
      { text: '钱塘江' },
      { text: '西湖 二' },
      { text: '西湖 三' },
    ]);
    // One instance serves the whole list. The second note lacks the word and is skipped, leaving
    // the others in their places.
    const texts = new FoldedTexts<Note>((note) => note.text);
    expect(texts.search(notes, queryWords('西湖')).map((note) => note.text)).toEqual([
      '西湖 一',
      '西湖 二',
      '西湖 三',
    ]);
  });

  test('each note object is folded once, however many searches run over however many lists', () => {
    let folds = 0;
    const texts = new FoldedTexts<Note>((note) => {
      folds++;
      return note.text;
    });
    const a = { text: 'A' };
    const b = { text: 'B' };
    texts.search(Object.freeze([a, b]), queryWords('a'));
    // A new array misses the per-list cache, so its column is built again, but both notes are
    // already known by identity and `textOf` is not called.
    texts.search(Object.freeze([b, a]), queryWords('b'));
    // This list is not frozen, so its column is not remembered. The text of `a` still comes from
    // the per-item cache, and the count stays at 2.
    texts.search([a], queryWords('x'));
    expect(folds).toBe(2);
  });
});

describe('highlighted ranges', () => {
  // Cuts the original text, not the folded one, so a wrong offset shows up as wrong letters. For
  // 'abc cde' in 'abcdef', the ranges 0–3 and 2–5 join into 0–5, which gives 'abcde'.
  const marked = (text: string, query: string) =>
    matchRanges(text, queryWords(query)).map(({ start, end }) => text.slice(start, end));

  test.each([
    ['each word where it occurs', '今天去西湖，天气晴朗', '西湖 晴', ['西湖', '晴']],
    ['every occurrence', '西湖和西湖', '西湖', ['西湖', '西湖']],
    ['overlapping words are one mark', 'abcdef', 'abc cde', ['abcde']],
    ['the original letters, whatever their case or width', 'Ｂlue and BLUE', 'blue', ['Ｂlue', 'BLUE']],
    ['a character that folds longer is marked whole', '㍿の話', '株式', ['㍿']],
    ['a letter with its combining accent', 'cafe\u0301 time', 'café', ['cafe\u0301']],
    ['nothing for no words', '西湖', '', []],
  ])('%s', (_case, text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });
});
