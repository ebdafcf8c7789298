import { fieldText, type Fields } from '../http/fields';

/** A whole-number field, sent as a JSON number or as a text; null when absent or not one. */
export function wholeNumberField(fields: Fields, key: string): number | null {
  const text = fieldText(fields, key).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The order kind a request names: 1 online, 2 physical, or null. */
export function orderTypeField(fields: Fields): 1 | 2 | null {
  const type = wholeNumberField(fields, 'type');
  return type === 1 || type === 2 ? type : null;
}
