import { wholeNumberField, type Fields } from '../http/fields';

/** The order kind a request names: 1 online, 2 physical, or null. */
export function orderTypeField(fields: Fields): 1 | 2 | null {
  const type = wholeNumberField(fields, 'type');
  return type === 1 || type === 2 ? type : null;
}
