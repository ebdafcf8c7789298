// The requests the first pages send as they open, so that the loader (src/runtime/earlyStart.ts)
// can send the very same ones while the app's script is still on its way. Fields are the page's
// own, in its order; a request that differs in any way is simply sent again by the page.

type Query = Record<string, string>;

export interface EarlyRequest {
  /** the endpoint's path */
  url: string;
  fields: Record<string, string | number>;
  /** the addresses of the pictures the page shows first from the answer */
  pictures(answer: unknown): string[];
}

/** The id of the data block in index.html that names the script and style files of the first pages (build/earlyLoader.ts). */
export const firstPageFilesId = 'zv-first-page-files';

/** The entry page: it opens first, under whichever page the app was opened at. */
export const entryRoute = 'pages/home/index';

type Row = Record<string, unknown>;
const rows = (value: unknown): Row[] =>
  Array.isArray(value) ? (value as Row[]).filter((r) => r && typeof r === 'object') : [];
const text = (value: unknown): string[] => (typeof value === 'string' && value ? [value] : []);
const field = (value: unknown, key: string): unknown =>
  value && typeof value === 'object' ? (value as Row)[key] : undefined;

/** The first row of the home feed: two cards, each with its small copy. */
const feedPictures = (answer: unknown) =>
  rows(field(field(answer, 'data'), 'data'))
    .slice(0, 2)
    .flatMap((card) => text(card.thumb || card.img));

/** The first row of the detail's first batch of pictures (three to a row); batches come keyed by number. */
const detailPictures = (answer: unknown) => {
  const batches = field(field(field(answer, 'data'), 'data'), 'imgs_arr');
  const first = Object.keys(batches ?? {})
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))[0];
  return first === undefined
    ? []
    : rows(field(batches, first))
        .slice(0, 3)
        .flatMap((p) => text(p.img));
};

const noPictures = () => [];

/** The team logo at the top of the detail page. */
const siteLogo = (answer: unknown) => text(field(field(answer, 'data'), 'logo'));

/** The categories on the first screen of the category tab. */
const categoryPictures = (answer: unknown) =>
  rows(field(answer, 'data'))
    .slice(0, 6)
    .flatMap((c) => text(c.pic));

export const firstPageRequests: Record<string, (query: Query) => EarlyRequest[]> = {
  [entryRoute]: () => [{ url: 'api/identity/get_index_order_new', fields: {}, pictures: feedPictures }],
  'pages/home/classification': () => [{ url: 'api/identityorder/get_cats', fields: {}, pictures: categoryPictures }],
  'pages/user/idents_detail': (query): EarlyRequest[] =>
    query.id === undefined
      ? []
      : [
          { url: 'api/User/get_user_info_v2', fields: {}, pictures: noPictures },
          { url: 'api/identity/get_site_info', fields: {}, pictures: siteLogo },
          { url: 'api/identity/page_order_detail', fields: { order_id: query.id }, pictures: detailPictures },
          { url: 'api/identity/page_order_comments', fields: { order_id: query.id, page: 1 }, pictures: noPictures },
        ],
};
