/** Tab body; filled in by its own screen work. */
export function TasbihTabBody(): null {
  return null;
}
