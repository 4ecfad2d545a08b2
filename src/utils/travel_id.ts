/**
 * Whether a text from outside (a link, a launch message, a push or an IM payload) can be a travel
 * id: letters, digits, "_" and "-", at most 64. Anything else is not sent to the server.
 */
export function isTravelIdFormat(id: string | null | undefined): id is string {
  return typeof id === "string" && /^[0-9A-Za-z_-]{1,64}$/.test(id);
}
