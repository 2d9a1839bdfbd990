/** The pod address that the welcome page accepts. */

/** The template address that the field shows until the user types the pod's own. */
export const DEFAULT_POD_URL = 'https://[POD].velmora.com';

// "https://", any one character, an optional "www.", a run of 2 to 256 address characters, a dot
// and a lowercase top-level domain of 2 to 6 letters; whatever follows that beginning is allowed.
const POD_URL_BEGINNING = /^https:\/\/.(www\.)?[-a-zA-Z0-9@:%._+~#=]{2,256}\.[a-z]{2,6}\b/;

export function isValidPodUrl(url: string): boolean {
  return url !== DEFAULT_POD_URL && POD_URL_BEGINNING.test(url);
}
