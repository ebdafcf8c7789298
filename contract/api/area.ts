// The area family: the region tree.
import { answer, endpoint } from '../endpoint';
import type { RegionNode } from '../vocab/region';

/** The whole tree, countries first; each list leads with a placeholder entry. */
export const get_area_info_new = endpoint({
  path: 'api/area/get_area_info_new',
  fields: {},
  answer: answer<RegionNode[]>(),
});
