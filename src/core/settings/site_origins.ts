// Which pages are the site's own. The app's powers (the page bridge, in-page file saving, the
// identity registration, device grants, launch targets) belong to these hosts only, matched at a
// host boundary; the routing decisions keep their own substring match.
import { extractDomain, parseUrl } from './url';
import { urlPatterns } from './items';
import type { SettingsMap } from './settings_map';

/** A host of the site: the host itself, and with `subdomains` every host under it. */
export interface SiteHost {
  readonly host: string;
  readonly subdomains: boolean;
}

const HOST_NAME = /^[a-z0-9_-]+(\.[a-z0-9_-]+)*$/;
const IPV4_LIKE = /^[0-9.]+$/;

/** An address or localhost names one machine: no names sit under it. */
function isMachineAddress(host: string): boolean {
  return host === 'localhost' || IPV4_LIKE.test(host) || host.includes(':');
}

/** A URL's host as the engine reads it (IDN, numeric forms, backslashes); "" when it has none. */
function engineHost(url: string): string {
  try {
    return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  } catch {
    return '';
  }
}

/** The site host a host text gives, or null for one that names no host. */
function siteHost(host: string): SiteHost | null {
  const h = engineHost(`http://${host.includes(':') ? `[${host}]` : host}/`);
  if (h.includes(':')) return { host: h, subdomains: false };
  if (!HOST_NAME.test(h)) return null;
  return { host: h, subdomains: !isMachineAddress(h) };
}

/** The host part of a routing-list entry ("example.com/shop" gives example.com). */
export function entryHost(entry: string): string {
  const rest = entry.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
  const authority = rest.split(/[/?#]/, 1)[0];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const bracketed = /^\[([^\]]*)\]/.exec(hostPort);
  if (bracketed) return bracketed[1];
  const colon = hostPort.indexOf(':');
  return colon < 0 ? hostPort : hostPort.slice(0, colon);
}

/**
 * The site's hosts: the host of `app_url` with its subdomains (that exact host for an address or
 * localhost), and in routing mode "1" the hosts of the routing list's entries.
 */
export function siteHosts(settings: SettingsMap): readonly SiteHost[] {
  const appUrl = settings.text('app_url');
  const candidates = [engineHost(appUrl)];
  if (settings.is('open_external_url_only', '1')) {
    candidates.push(...urlPatterns(settings.text('allowed_external_urls')).map(entryHost));
    const domain = extractDomain(appUrl);
    if (domain !== '') candidates.push(domain);
  }
  const hosts: SiteHost[] = [];
  for (const candidate of candidates) {
    const host = siteHost(candidate);
    if (host && !hosts.some((h) => h.host === host.host && h.subdomains === host.subdomains)) hosts.push(host);
  }
  return hosts;
}

/** Whether a host is one of the site's, at a host boundary. */
export function isSiteHost(hosts: readonly SiteHost[], host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h === '') return false;
  return hosts.some((s) => h === s.host || (s.subdomains && h.endsWith(`.${s.host}`)));
}

/** Whether an http(s) URL or origin is of the site's hosts; any other scheme is not. */
export function isSiteOrigin(hosts: readonly SiteHost[], urlOrOrigin: string | null): boolean {
  if (urlOrOrigin === null) return false;
  const scheme = parseUrl(urlOrOrigin.trim()).scheme;
  return (scheme === 'http' || scheme === 'https') && isSiteHost(hosts, engineHost(urlOrOrigin.trim()));
}
