// The community family.
import { answer, endpoint } from '../endpoint';

/** The composer's face pictures, as full addresses. */
export const get_chat_face = endpoint({
  path: 'api/community/get_chat_face',
  fields: {},
  answer: answer<string[]>(),
});
