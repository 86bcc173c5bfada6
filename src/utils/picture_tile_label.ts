/**
 * Every picture tile is the button "查看图片". Where a post has several, the tile's position is its
 * description, in words, since a screen reader reads "2/3" as a fraction.
 */
export const PICTURE_TILE_NAME = '查看图片';

export const picturePositionText = (index: number, count: number): string =>
  `第 ${index + 1} 张，共 ${count} 张`;
