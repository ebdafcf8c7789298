import { getApp } from '../../runtime';
import type { RegionNode } from '../app/region';
import type { Address } from './address';

/** The trimmed region tree the app object fetched at start; empty while it is not in (yet). */
export function appRegionTree(): RegionNode[] {
  try {
    const city = (getApp() as { globalData?: { city?: unknown } }).globalData?.city;
    return Array.isArray(city) ? (city as RegionNode[]) : [];
  } catch {
    return [];
  }
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/**
 * The destination an address lies in: its own country when the record names
 * one, else the country whose provinces hold its province; 0 (the first) when
 * neither is found.
 */
export function destinationIndexOf(
  countries: RegionNode[],
  record: Pick<Address, 'country' | 'province'> | null,
): number {
  if (!record) return 0;
  let at = countries.findIndex((c) => same(record.country, c.id));
  if (at < 0) at = countries.findIndex((c) => (c.sub ?? []).some((p) => same(record.province, p.id)));
  return Math.max(0, at);
}

/** The chosen nodes of the three-column picker, province to district; a city without districts gives two. */
export interface RegionChoice {
  ids: [RegionNode['id'], RegionNode['id'], RegionNode['id']];
  text: string;
}

/** The region picked in the three columns, or null unless a province and a city were picked. */
export function regionChoice(nodes: (RegionNode | undefined)[]): RegionChoice | null {
  const [province, city, district] = nodes;
  if (!province || !city) return null;
  return {
    ids: [province.id, city.id, district?.id ?? 0],
    text: `${province.name}${city.name}${district?.name ?? ''}`,
  };
}
