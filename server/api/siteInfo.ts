import type { ApiRegistrar } from '../http/api';
import { ok } from '../http/envelope';
import { imageAddress } from '../http/imageAddress';

interface SiteInfoRow {
  logo: string;
  address: string;
  name: string;
  mobile: string;
  is_share_qq: number;
  is_share_weibo: number;
  is_share_wx: number;
  apk_link_an: string;
}

export function register(api: ApiRegistrar): void {
  /** The site's logo, the appraisal centre's mailing address, the share switches and the Android download link. */
  api.post('identity/get_site_info', ({ db, request }) => {
    const site = db.prepare('SELECT * FROM site_info WHERE id = 1').get() as SiteInfoRow & { id: number };
    const { id: _id, ...info } = site;
    return ok({ ...info, logo: imageAddress(request, info.logo) });
  });
}
