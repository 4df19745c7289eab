/*
 * Maps the icon names stored with the deeds to ionicons drawings.
 */
import {
  bookOutline,
  ellipseOutline,
  giftOutline,
  handLeftOutline,
  heartOutline,
  libraryOutline,
  moonOutline,
  partlySunnyOutline,
  readerOutline,
  sparklesOutline,
} from 'ionicons/icons';

/** The deeds' Material icon names drawn with the app's icon set. */
const icons: Record<string, string> = {
  menu_book_rounded: bookOutline,
  front_hand: handLeftOutline,
  circle_outlined: ellipseOutline,
  mosque: sparklesOutline,
  favorite: heartOutline,
  volunteer_activism: giftOutline,
  auto_stories: libraryOutline,
  import_contacts: readerOutline,
  wb_twilight: partlySunnyOutline,
  nightlight_round: moonOutline,
};

/**
 * A name absent from the table gets the same outline circle as circle_outlined, so a cell still
 * has an icon when a new name has not been added here.
 */
export function deedIcon(name: string): string {
  return icons[name] ?? ellipseOutline;
}
