/** Whether the platform has a share sheet: Android and iOS always do. */
export function hasShareSheet(): boolean {
  return true;
}
