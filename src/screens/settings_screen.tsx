/** Tab body; filled in by its own screen work. */
export function SettingsScreen(): null {
  return null;
}
