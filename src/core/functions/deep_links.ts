// Turning a deep link into the page URL the web view loads.
import { parseUrl } from '../settings/url';

// Kept as the backend's link format defines it: the "." before the final letters is not
// escaped, so it stands for any one character.
const DEEP_LINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/** The page URL for a link: web addresses as they are, own-scheme links as https host + path; "" when unusable. */
export function deeplinkToUrl(link: string): string {
  let url: string;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    url = link;
  } else {
    const parts = parseUrl(link);
    url = `https://${parts.host}${parts.path}`;
  }
  return DEEP_LINK_PATTERN.test(url) ? url : '';
}
