import type Database from 'better-sqlite3';
import { refuse } from '../refusal';
import { regionPlaceholder } from '../site/regions';

/** The home region as the settings show it; empty names while none is chosen. */
export interface HomeRegion {
  province_name: string;
  city_name: string;
}

/** Joins the home region of the user whose id is the column `userId`, for `homeColumns`. */
export const homeJoin = (userId: string) =>
  `LEFT JOIN (user_homes h JOIN regions city ON city.id = h.area_id JOIN regions province ON province.id = city.parent_id)
     ON h.user_id = ${userId}`;

/** The columns of a `HomeRegion`, through `homeJoin`. */
export const homeColumns = "COALESCE(province.name, '') AS province_name, COALESCE(city.name, '') AS city_name";

export function homeOf(db: Database.Database, userId: number): HomeRegion {
  const row = db.prepare(`SELECT ${homeColumns} FROM users u ${homeJoin('u.id')} WHERE u.id = ?`).get(userId) as
    HomeRegion | undefined;
  return row ?? { province_name: '', city_name: '' };
}

/** Makes a city (not a province, a district or a list's placeholder) the user's home region. */
export function saveHome(db: Database.Database, userId: number, areaId: number | null): void {
  const city =
    areaId === null
      ? undefined
      : db.prepare('SELECT 1 FROM regions WHERE id = ? AND level = 3 AND name <> ?').get(areaId, regionPlaceholder);
  if (!city) refuse('请选择城市');
  db.prepare(
    'INSERT INTO user_homes (user_id, area_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET area_id = excluded.area_id',
  ).run(userId, areaId);
}

/** The city of a position: the nearest placed city within this distance. */
export const cityReachKm = 300;

export interface LocatedCity {
  province: string;
  city: string;
  city_id: number;
}

interface PlacedCity extends LocatedCity {
  lat: number;
  lng: number;
}

function degrees(sent: string, limit: number): number {
  const value = sent.trim() ? Number(sent) : Number.NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) refuse('定位失败');
  return value;
}

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The city of a position; `x` and `y` as sent, latitude and longitude in degrees. */
export function cityAtPosition(db: Database.Database, x: string, y: string): LocatedCity {
  const lat = degrees(x, 90);
  const lng = degrees(y, 180);
  const cities = db
    .prepare(
      `SELECT city.id AS city_id, city.name AS city, province.name AS province, p.lat, p.lng
       FROM region_positions p JOIN regions city ON city.id = p.region_id JOIN regions province ON province.id = city.parent_id`,
    )
    .all() as PlacedCity[];
  let best: { city: PlacedCity; km: number } | null = null;
  for (const city of cities) {
    const km = distanceKm(lat, lng, city.lat, city.lng);
    if (!best || km < best.km) best = { city, km };
  }
  if (!best || best.km > cityReachKm) refuse('未能识别当前所在城市');
  const { province, city, city_id } = best.city;
  return { province, city, city_id };
}
