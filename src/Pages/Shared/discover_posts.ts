/*
 * Builds the frozen list of posts that the discover page draws in array order. Each literal
 * becomes a DiscoverPost, which freezes itself and its picture list, so the array can be shared
 * without copying. A post's id is made of its time label and text, so rewording either gives it a
 * new id, and a favourite kept under the old id no longer matches. Posts may share a label, as the
 * three marked 3天前 do, as long as their texts differ. Labels such as 今天 09:20 are plain strings
 * and do not move with the date.
 */
import { DiscoverPost } from './discover_post';

/**
 * Gives the packaged path of a numbered picture, so picture(7) is assets/Temporary/7.png; the
 * numbers run from 1 to 22 down the feed.
 */
const picture = (n: number) => `assets/Temporary/${n}.png`;

/** The discover feed, top first: the app's own posts and their packaged pictures. */
export const DISCOVER_POSTS: readonly DiscoverPost[] = Object.freeze(
  [
    { timeLabel: '今天 09:20', text: '长路慢慢走，风会替你记住每一次认真出发。' },
    {
      timeLabel: '今天 07:45',
      text: '清晨的光落在窗边，像给平凡日子盖上一枚温柔的印章。',
      images: [picture(1)],
    },
    { timeLabel: '昨天 21:10', text: '愿你把心放宽，把日子过稳，把喜欢的事慢慢养成生活。' },
    {
      timeLabel: '昨天 18:30',
      text: '云层很轻，天空很远，适合把心事交给风，也适合重新开始。',
      images: [picture(2), picture(3), picture(4)],
    },
    { timeLabel: '昨天 08:05', text: '有些答案不会立刻出现，但每一步都在悄悄靠近它。' },
    {
      timeLabel: '2天前',
      text: '再纷乱的光影里，适合收藏一个不被打扰的下午。',
      images: [picture(5), picture(6)],
    },
    { timeLabel: '2天前', text: '真正让人安心的，从来不是热闹，而是心里有一处可回去的地方。' },
    { timeLabel: '3天前', text: '城市亮起灯时，奔波的人也在被夜色轻轻照顾。' },
    {
      timeLabel: '3天前',
      text: '灯光铺满窗外，能被今天讨好，已经是很好的能力。',
      images: [picture(7), picture(8), picture(9), picture(10)],
    },
    { timeLabel: '3天前', text: '别急着证明什么，能把今天过好，已经是很好的能力。' },
    {
      timeLabel: '4天前',
      text: '海风把喧嚣推远，只留下潮声和一颗慢慢安静下来的心。',
      images: [picture(11)],
    },
    { timeLabel: '4天前', text: '给生活留一点空白，灵感和温柔才有地方落脚。' },
    {
      timeLabel: '5天前',
      text: '花开有自己的节奏，人生可以按照自己的季节生长。',
      images: [picture(12), picture(13)],
    },
    { timeLabel: '5天前', text: '今天没有完成的事，明天继续；今天已经努力的你，先好好休息。' },
    {
      timeLabel: '5天前',
      text: '月光落下来时，世界变得很轻，心事也可以暂时放下。',
      images: [picture(14)],
    },
    { timeLabel: '6天前', text: '把期待放轻，把行动做好，答案会在路上慢慢清楚。' },
    {
      timeLabel: '上周一',
      text: '一张舒服的毯，明亮的植物角，拼成刚刚好的安静。',
      images: [picture(15), picture(16), picture(17)],
    },
    { timeLabel: '上周二', text: '愿你有向前走的勇气，也有停下来欣赏自己的从容。' },
    {
      timeLabel: '上周三',
      text: '雨天适合慢下来，听水声落在窗上，也听见自己。',
      images: [picture(18), picture(19)],
    },
    { timeLabel: '上周四', text: '普通日子也有光，只要你愿意认真看一看。' },
    {
      timeLabel: '上周五',
      text: '把目光交给绿色，心情会在不知不觉里舒展开。',
      images: [picture(20)],
    },
    { timeLabel: '6月18日', text: '把日子收拾得清爽一点，心也会跟着亮起来。' },
    { timeLabel: '6月14日', text: '愿你在琐碎里看见光，也在平常里保留热爱。' },
    {
      timeLabel: '6月12日',
      text: '日落不是结束，是天空给今天温柔地合上。',
      images: [picture(21), picture(22)],
    },
    { timeLabel: '6月10日', text: '慢慢来的日子，也会有慢慢靠近的答案。' },
    { timeLabel: '6月6日', text: '允许自己偶尔停下，停下也是为了更清楚地出发。' },
  ].map((fields) => new DiscoverPost(fields)),
);
