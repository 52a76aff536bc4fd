/**
 * Whether the device says it has no network at all. The phone's fetch tells no failure from
 * another, and this build asks nothing more of the system: it never knows.
 */
export function sinRed(): boolean {
  return false;
}
