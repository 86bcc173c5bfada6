/*
 * Splits sample texts with `textRuns` and checks where tags begin and end. The table compares a
 * bracketed rendering of the runs, which shows every boundary at a glance; the later tests check
 * the offsets and the results for text without tags.
 */
import { expect, test } from 'vitest';
import { textRuns } from './text_tags';

/** The runs written as text, with each tag in [brackets]. */
const shown = (text: string) =>
  textRuns(text)
    .map((run) => (run.kind === 'tag' ? `[${run.text}]` : run.text))
    .join('');

// Two separate rules keep a "#" plain here. An address is matched whole, so a "#" inside it is
// never tried as a tag; elsewhere the character just before the "#" decides, as the "/" does in
// 'docs/#intro'.
test.each([
  ['a tag at the start', '#杭州 的秋天', '[#杭州] 的秋天'],
  ['a tag at the end', '秋天的 #杭州', '秋天的 [#杭州]'],
  ['a tag right after CJK text, which has no spaces between words', '去了#杭州', '去了[#杭州]'],
  ['a tag after punctuation, ended by punctuation', '好天气，#西湖。下次再来', '好天气，[#西湖]。下次再来'],
  ['ended by a full-width comma and an exclamation mark', '#杭州，#西湖!', '[#杭州]，[#西湖]!'],
  ['Latin letters and digits', 'today #Run2025 done', 'today [#Run2025] done'],
  ['several tags in a row', '#a #b\n#c', '[#a] [#b]\n[#c]'],
  ['"#" alone', '编号 # 和 #', '编号 # 和 #'],
  ['"##"', '标题 ## 结束', '标题 ## 结束'],
  ['"##" before a word', '##标题', '##标题'],
  ['a second "#" right after a tag', '#杭州#', '[#杭州]#'],
  [
    'a "#" after a Latin letter or a digit (C#, issue1#2, Ａ#b)',
    'C# 和 issue1#2 Ａ#b',
    'C# 和 issue1#2 Ａ#b',
  ],
  [
    'a URL with a #fragment',
    '看 https://example.com/page#part 这里',
    '看 https://example.com/page#part 这里',
  ],
  ['a URL whose fragment follows a slash', '见 https://example.com/#杭州', '见 https://example.com/#杭州'],
  ['a URL whose fragment follows a sign', '见 https://example.com/a-#part', '见 https://example.com/a-#part'],
  ['a "#" after a "/" outside a URL', 'docs/#intro', 'docs/#intro'],
  ['a tag after a URL', 'https://a.cn/x#y #杭州', 'https://a.cn/x#y [#杭州]'],
  ['an HTML entity', '&#39; 引号', '&#39; 引号'],
  ['an emoji ends a tag', '#旅行🎉', '[#旅行]🎉'],
])('%s', (_case, text, expected) => {
  expect(shown(text)).toBe(expected);
});

test('the runs are the text unchanged, each at its offset', () => {
  // The first tag starts at offset 3, after two characters and a space. The address holds a "#"
  // too, but stays within the plain run between the tags.
  const text = '周末 #户外，见 https://a.cn/#x 和 #杭州';
  const runs = textRuns(text);
  expect(runs.map((run) => run.text).join('')).toBe(text);
  for (const run of runs) expect(text.slice(run.start, run.start + run.text.length)).toBe(run.text);
  expect(runs.filter((run) => run.kind === 'tag').map((run) => run.text)).toEqual(['#户外', '#杭州']);
});

test('text without tags is one run; no text, no runs', () => {
  // Without a "#" the function returns before any matching; an empty text gives no run instead of
  // an empty one.
  expect(textRuns('没有标签')).toEqual([{ kind: 'text', text: '没有标签', start: 0 }]);
  expect(textRuns('')).toEqual([]);
});
