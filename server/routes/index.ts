import * as index from '../../contract/api/index';
import { apiRoutes } from '../http/api';
import { ok } from '../http/envelope';
import { newestVersion } from '../site/siteInfo';

export default apiRoutes((api) => {
  // The app sends its system's name, "Android" or "iOS"; any other offers no update.
  api.handle(index.shop_info, ({ db, fields }) => ok({ appversion: newestVersion(db, fields.platform.toLowerCase()) }));
});
