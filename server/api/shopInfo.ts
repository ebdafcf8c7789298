import { shop_info } from '../../contract/api/index';
import type { ApiRegistrar } from '../http/api';
import { ok } from '../http/envelope';

export function register(api: ApiRegistrar): void {
  // The app sends its system's name, "Android" or "iOS"; any other offers no update.
  api.handle(shop_info, ({ db, fields }) => {
    const row = db
      .prepare('SELECT version, log FROM app_versions WHERE platform = ?')
      .get(fields.platform.toLowerCase()) as { version: number; log: string } | undefined;
    return ok({ appversion: row ?? { version: 0, log: '' } });
  });
}
