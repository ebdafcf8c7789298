import type { RegionNode } from '../../../contract/vocab/region';

export type { RegionNode };

/** A node as the server may send it: the sub list can be missing. */
interface SentNode {
  sub?: SentNode[];
}

function children<N extends SentNode>(node: N): N[] {
  return Array.isArray(node.sub) ? (node.sub as N[]) : [];
}

/**
 * Drops, in place, the first province of every country and then the first
 * city of every remaining province; the server leads each list with a
 * placeholder. A node without a sub list is left as it is.
 */
export function trimRegionTree<N extends SentNode>(countries: N[]): N[] {
  for (const country of countries) {
    const provinces = children(country);
    provinces.shift();
    for (const province of provinces) children(province).shift();
  }
  return countries;
}

/** The provinces of the first country, as the home-region page lists them. */
export function firstCountryProvinces(countries: unknown): RegionNode[] {
  const first = Array.isArray(countries) ? (countries[0] as RegionNode | undefined) : undefined;
  return first ? children(first) : [];
}

export function citiesOf(province: RegionNode | undefined): RegionNode[] {
  return province ? children(province) : [];
}

/** Where a city lies in the province list: its province's and its own position, or null. */
export function findCity(provinces: RegionNode[], cityId: number | string): { province: number; city: number } | null {
  for (const [p, province] of provinces.entries()) {
    const c = children(province).findIndex((city) => String(city.id) === String(cityId));
    if (c >= 0) return { province: p, city: c };
  }
  return null;
}
