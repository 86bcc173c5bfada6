/*
 * Pins the built-in feed's content: how many posts there are, how ids are formed, which post has
 * which pictures, and what a favourite record copies from a post.
 */
import { describe, expect, test } from 'vitest';
import { DISCOVER_POSTS } from './discover_posts';

describe('the built-in discover posts', () => {
  test('26 posts whose ids are all different', () => {
    expect(DISCOVER_POSTS).toHaveLength(26);
    // A Set drops repeats, so two equal ids would make its size 25 or less; the page uses the id
    // as list key and as favourite key.
    expect(new Set(DISCOVER_POSTS.map((post) => post.id)).size).toBe(26);
  });

  test('the id is the time label, "-" and the text', () => {
    expect(DISCOVER_POSTS[0]?.id).toBe('今天 09:20-长路慢慢走，风会替你记住每一次认真出发。');
    expect(DISCOVER_POSTS[25]?.id).toBe('6月6日-允许自己偶尔停下，停下也是为了更清楚地出发。');
  });

  test('the 22 pictures appear once each, in order, on the posts of the table', () => {
    // Each row is the post's position counted from 1 and its picture numbers, so index 3 gives [4,
    // [2, 3, 4]]; a post without pictures returns [] and flatMap drops it.
    const withPictures = DISCOVER_POSTS.flatMap((post, index) =>
      post.images.length > 0
        ? [[index + 1, post.images.map((path) => Number(/(\d+)\.png$/.exec(path)?.[1]))]]
        : [],
    );
    expect(withPictures).toEqual([
      [2, [1]],
      [4, [2, 3, 4]],
      [6, [5, 6]],
      [9, [7, 8, 9, 10]],
      [11, [11]],
      [13, [12, 13]],
      [15, [14]],
      [17, [15, 16, 17]],
      [19, [18, 19]],
      [21, [20]],
      [24, [21, 22]],
    ]);
    expect(DISCOVER_POSTS[3]?.images).toEqual([
      'assets/Temporary/2.png',
      'assets/Temporary/3.png',
      'assets/Temporary/4.png',
    ]);
  });

  test('a favourite record carries the post as it is', () => {
    const post = DISCOVER_POSTS[8];
    if (!post) throw new Error('no post 9');
    const entry = post.toFavoriteEntry();
    expect(entry).toEqual({
      id: '3天前-灯光铺满窗外，能被今天讨好，已经是很好的能力。',
      timeLabel: '3天前',
      text: '灯光铺满窗外，能被今天讨好，已经是很好的能力。',
      images: [
        'assets/Temporary/7.png',
        'assets/Temporary/8.png',
        'assets/Temporary/9.png',
        'assets/Temporary/10.png',
      ],
    });
  });
});
