export { SettingsMap } from './settings_map';
export { getColorInt, colorChannels, FALLBACK_COLOR } from './color';
export { iconFromCode } from './icon';
export { extractDomain, parseUrl, type UrlParts } from './url';
export { ITEM_SEPARATOR, splitItems, urlPatterns, urlMatches } from './items';
export {
  readDecimal,
  readWhole,
  splashTimeoutMs,
  splashIconWidth,
  drawerLogoWidth,
  appBarTitleFontSize,
  loaderThresholdPercent,
} from './numbers';
export { entryHost, isSiteHost, isSiteOrigin, siteHosts, type SiteHost } from './site_origins';
