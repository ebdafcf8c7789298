import { config } from '../../config';

/** The full address of one of the app's fixed pictures, given its server path. */
export function getImageUrl(path: string): string {
  return config.imageUrl + (path.startsWith('/') ? path : `/${path}`);
}

/** Whether an address is an http(s) address of the image server. */
export function onImageServer(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url) && url.startsWith(`${config.imageUrl}/`);
}

/** The address when it is one of the image server's, else "": pictures from elsewhere are not shown. */
export function imageServerOnly(url: unknown): string {
  return onImageServer(url) ? url : '';
}

/** The full addresses of a set of fixed pictures, by the same keys as their server paths. */
export function imageUrls<K extends string>(paths: Record<K, string>): Record<K, string> {
  const urls = {} as Record<K, string>;
  for (const key of Object.keys(paths) as K[]) urls[key] = getImageUrl(paths[key]);
  return urls;
}

/** A page's fixed pictures by name, from their files under "/storage/app/images/". */
export function fixedPictures<K extends string>(files: Record<K, string>): Record<K, string> {
  const paths = {} as Record<K, string>;
  for (const key of Object.keys(files) as K[]) paths[key] = `/storage/app/images/${files[key]}`;
  return imageUrls(paths);
}
