/** One node of the region tree: countries, provinces, cities, districts. */
export interface RegionNode {
  id: number;
  name: string;
  sub: RegionNode[];
}
