/**
 * Objects handed to another page inside its query: the order data from the
 * physical order form to the mailing-address page, an address record to the
 * address form. The JSON text is encoded whole, so "&", "=", "#", "%", "?" and
 * emoji in a description or a name arrive as typed; the runtime decodes a
 * query value once, and the page parses the text it gets.
 */

/** The query value that carries the object. */
export function encodeHandover(value: object): string {
  return encodeURIComponent(JSON.stringify(value));
}

/** The object a page was handed, or null when the text is missing or is no JSON object. */
export function readHandover<T extends object>(text: string | undefined): T | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
