export function KhatmScreen() {
  return null;
}
