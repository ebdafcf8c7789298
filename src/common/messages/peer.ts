/** Whether a chat or report names another user: a user id that is not the signed-in user's own. */
export function validPeer(targetId: unknown, ownId: unknown): boolean {
  const id = String(targetId ?? '').trim();
  return /^\d+$/.test(id) && Number(id) > 0 && id !== String(ownId ?? '');
}
