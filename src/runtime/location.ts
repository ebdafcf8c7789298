/**
 * The device's position. No location service is reachable here, so the device
 * stands at a fixed position that the start hands in ("lat,lng" in degrees;
 * "off" gives no position, as a refused permission or a failed fix would). By
 * default it stands in Hangzhou, one of the seeded cities.
 */

export interface Position {
  latitude: number;
  longitude: number;
}

const defaultPosition: Position = { latitude: 30.2741, longitude: 120.1551 };

function configuredPosition(setting: string | undefined): Position | null {
  if (!setting) return defaultPosition;
  if (setting === 'off') return null;
  const [latitude, longitude] = setting.split(',').map((part) => Number(part.trim()));
  const valid =
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude!) <= 90 && Math.abs(longitude!) <= 180;
  return valid ? { latitude: latitude!, longitude: longitude! } : defaultPosition;
}

/** Where the device stands; tests move it. */
export const device: { position: Position | null } = { position: defaultPosition };

export function configureLocation(setting: string | undefined): void {
  device.position = configuredPosition(setting);
}

/** The current position in the requested coordinate system, or null when none can be had. */
export async function getLocation(_options: { type: 'gcj02' | 'wgs84' }): Promise<Position | null> {
  return device.position ? { ...device.position } : null;
}
