import { memo } from 'react';
import { MdPersonOutline } from 'react-icons/md';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { FeedAvatar } from '../Shared/feed_avatar';
import type { ImageGridLayout } from '../Shared/feed_image_grid';
import { FeedNoteItem } from '../Shared/feed_note_item';
import { ImagePlaceholder } from './image_placeholder';

/**
 * The profile's grid of a note's pictures: one across the whole width 178 high, else two columns
 * of tiles 1.55 times as wide as high.
 */
const localImageGridLayout: ImageGridLayout = { cellAspect: 1.55, singleHeight: 178 };

// Made once, so the memoised post is not drawn again for a new but equal element.
const userAvatar = <FeedAvatar size={42} icon={MdPersonOutline} />;
const imagePlaceholder = <ImagePlaceholder />;

/**
 * One of the user's notes on the profile: the timeline's post with the time after the handle,
 * the profile's avatar and its picture grid.
 */
export const ProfileNoteItem = memo(function ProfileNoteItem({
  note,
  timeLabel,
  menuOpen,
  onMore,
  onOpenStats,
  onOpenImages,
}: {
  note: HomeNoteEntry;
  /** The note's relative time for the present moment of this redraw. */
  timeLabel: string;
  menuOpen: boolean;
  onMore: (note: HomeNoteEntry, button: HTMLButtonElement) => void;
  onOpenStats: (note: HomeNoteEntry) => void;
  onOpenImages: (paths: readonly string[], index: number) => void;
}) {
  return (
    <FeedNoteItem
      note={note}
      timeLabel={timeLabel}
      menuOpen={menuOpen}
      avatar={userAvatar}
      imageLayout={localImageGridLayout}
      imagePlaceholder={imagePlaceholder}
      onMore={onMore}
      onOpenStats={onOpenStats}
      onOpenImages={onOpenImages}
    />
  );
});
