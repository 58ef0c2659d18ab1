/** Push client ids are opaque tokens of the push service. */
const CLIENT_ID = /^[\x21-\x7e]{1,128}$/;

export function isPushClientId(text: string): boolean {
  return CLIENT_ID.test(text);
}
