import { get_site_info, type SiteInfo } from '../../contract/api/identity';
import type { ApiRegistrar } from '../http/api';
import { ok } from '../http/envelope';
import { imageAddress } from '../http/imageAddress';

export function register(api: ApiRegistrar): void {
  /** The site's logo, the appraisal centre's mailing address, the share switches and the Android download link. */
  api.handle(get_site_info, ({ db, request }) => {
    const site = db.prepare('SELECT * FROM site_info WHERE id = 1').get() as SiteInfo & { id: number };
    const { id: _id, ...info } = site;
    return ok({ ...info, logo: imageAddress(request, info.logo) });
  });
}
