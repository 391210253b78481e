import type { Device } from './device';

/** Whether two records of the same device read the same in every field. */
export function sameDeviceLook(a: Device, b: Device): boolean {
  if (a === b) return true;
  const sameLastUse =
    a.lastUsed === b.lastUsed ||
    (a.lastUsed !== undefined &&
      b.lastUsed !== undefined &&
      a.lastUsed.isUtc === b.lastUsed.isUtc &&
      a.lastUsed.differenceMicros(b.lastUsed) === 0);
  return (
    a.serial === b.serial &&
    a.deviceType === b.deviceType &&
    a.nickname === b.nickname &&
    a.status === b.status &&
    a.currentUser === b.currentUser &&
    a.keyValid === b.keyValid &&
    sameLastUse
  );
}
