/** What the upload service answers for a stored picture. */
export interface UploadAnswer {
  /** the full address to show */
  url: string;
  /** the full address of its small copy, for lists and grids (always sent; `url` without it) */
  thumb?: string;
  /** the server path, as forms send it back */
  path: string;
  order_img_id: number;
}
