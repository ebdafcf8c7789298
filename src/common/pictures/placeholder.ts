import placeholderUrl from '../../static/image/order-placeholder.svg?url';

/** Our own picture for an order that has none, or whose picture cannot be loaded. */
export const orderPlaceholder = placeholderUrl;

/** An order's picture address, the placeholder when it has none. */
export function orderPicture(url: string | null | undefined): string {
  return url || orderPlaceholder;
}

/** An image's error handler: a picture that fails to load shows the placeholder, never a broken image. */
export function showPlaceholder(e: Event): void {
  const img = e.target as { src: string } | null;
  if (img && !img.src.endsWith(orderPlaceholder)) img.src = orderPlaceholder;
}
