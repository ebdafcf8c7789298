import * as community from '../../contract/api/community';
import { apiRoutes } from '../http/api';
import { imageAddress } from '../http/addresses';
import { ok } from '../http/envelope';
import { facePaths } from '../site/siteInfo';

export default apiRoutes((api) => {
  const faces = facePaths();
  api.handle(community.get_chat_face, ({ request }) => ok(faces.map((path) => imageAddress(request, path))));
});
