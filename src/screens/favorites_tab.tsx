/** Tab body; filled in by its own screen work. */
export function FavoritesTabBody(): null {
  return null;
}
