import { config } from '../../config';

/** The full address of one of the app's fixed pictures, given its server path. */
export function getImageUrl(path: string): string {
  return config.imageUrl + (path.startsWith('/') ? path : `/${path}`);
}
