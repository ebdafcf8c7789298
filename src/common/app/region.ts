/** One node of the region tree: countries, provinces, cities, districts. */
export interface RegionNode {
  id: number | string;
  name: string;
  sub?: RegionNode[];
}

function children(node: RegionNode): RegionNode[] {
  return Array.isArray(node.sub) ? node.sub : [];
}

/**
 * Drops, in place, the first province of every country and then the first
 * city of every remaining province; the server leads each list with a
 * placeholder. A node without a sub list is left as it is.
 */
export function trimRegionTree(countries: RegionNode[]): RegionNode[] {
  for (const country of countries) {
    const provinces = children(country);
    provinces.shift();
    for (const province of provinces) children(province).shift();
  }
  return countries;
}
