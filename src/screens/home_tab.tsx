/** Tab body; filled in by its own screen work. */
export function HomeTabBody(): null {
  return null;
}
