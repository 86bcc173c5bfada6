import type { HomeNoteEntry } from '../Pages/Home/home_note_entry';
import { useRoute } from '../toolkit/navigator_view';

/** A colour as 0xAARRGGBB or as CSS text. */
export type SheetColor = number | string;

/** The colours a caller may set; the rest come from the theme. */
export interface StatsSheetPalette {
  divider: SheetColor;
  secondaryText: SheetColor;
  primaryText: SheetColor;
}

/** The bottom sheet in which the four counts of one note are typed by hand. */
export function StatsSheet({ note }: { note: HomeNoteEntry; palette?: StatsSheetPalette }) {
  const route = useRoute<HomeNoteEntry>();
  return (
    <div>
      <h2>设置互动数据</h2>
      <button type="button" onClick={() => route.pop(note)}>
        保存
      </button>
    </div>
  );
}
