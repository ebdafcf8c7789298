/*
 * Answers the region call with the tree `loadRegionTree` reads; no sign-in is asked here.
 */
import * as area from '../../contract/api/area';
import { apiRoutes } from '../http/api';
import { ok } from '../http/envelope';
import { loadRegionTree } from '../site/regions';

export default apiRoutes((api) => {
  api.handle(area.get_area_info_new, ({ db }) => ok(loadRegionTree(db)));
});
