import { describe, expect, it } from 'vitest';
import { deeplinkToUrl } from '../../../../src/core/functions';

describe('deeplinkToUrl', () => {
  it.each([
    ['a web address with host, path and query, unchanged', 'https://shop.example.com/item/5?color=red&size=2', 'https://shop.example.com/item/5?color=red&size=2'],
    ['a plain http address', 'http://example.com', 'http://example.com'],
    ['a query straight after the host, refused', 'https://example.com?ref=mail', ''],
    ['a port after the host, refused', 'https://example.com:8443/page', ''],
    ['the own scheme with host, path and query: https, host and path', 'siteapp://shop.example.com/item/5?color=red', 'https://shop.example.com/item/5'],
    ['the own scheme with a fragment: dropped', 'siteapp://example.com/a#top', 'https://example.com/a'],
    ['the own scheme without host: the path alone, refused', 'siteapp:///item/5', ''],
    ['the own scheme with a port: the port dropped', 'siteapp://example.com:99/a', 'https://example.com/a'],
    ['the unescaped dot takes any character before the last letters', 'https://localhost/x', 'https://localhost/x'],
    ['a host without enough letters at the end', 'https://10.0.0.1/x', ''],
    ['whitespace in the path', 'https://example.com/a b', ''],
  ])('%s', (_case, link, url) => {
    expect(deeplinkToUrl(link)).toBe(url);
  });
});
