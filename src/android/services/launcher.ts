// URL launcher: hands links to other apps, always in their own activity (never a browser view
// inside this app, never this app again). Every launch is browsable: a page asked for it.
import type { Launcher, Log } from '../../core/ports';
import { excludeSelf, isIntentLink, normalisedIntentLink, usableFallback } from '../common/launch_rules';
import { appContext } from '../context';

const FALLBACK_EXTRA = 'browser_fallback_url';

/** What a link becomes: the intent to start and, for intent: links, a web page if no app takes it. */
interface LaunchPlan {
  readonly intent: android.content.Intent;
  readonly fallback: string | null;
}

function plan(url: string): LaunchPlan {
  const Intent = android.content.Intent;
  if (!isIntentLink(url)) return { intent: webPage(url), fallback: null };
  const intent = Intent.parseUri(normalisedIntentLink(url), Intent.URI_INTENT_SCHEME);
  // A page must not reach a non-exported or chosen component of any app through the link,
  // nor hand out access to this app's files.
  intent.setComponent(null);
  intent.setSelector(null);
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  const grants =
    Intent.FLAG_GRANT_READ_URI_PERMISSION |
    Intent.FLAG_GRANT_WRITE_URI_PERMISSION |
    Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION |
    Intent.FLAG_GRANT_PREFIX_URI_PERMISSION;
  intent.setFlags(intent.getFlags() & ~grants);
  const fallback = usableFallback(intent.getStringExtra(FALLBACK_EXTRA));
  intent.removeExtra(FALLBACK_EXTRA);
  return { intent, fallback };
}

function webPage(url: string): android.content.Intent {
  const Intent = android.content.Intent;
  const intent = new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url));
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  return intent;
}

/** The activities that take the intent. */
function takers(intent: android.content.Intent): android.content.pm.ActivityInfo[] {
  // Package visibility (API 30+): the manifest's <queries> names the schemes asked about.
  const found = appContext().getPackageManager().queryIntentActivities(intent, android.content.pm.PackageManager.MATCH_DEFAULT_ONLY);
  const activities: android.content.pm.ActivityInfo[] = [];
  for (let i = 0; i < found.size(); i++) activities.push(found.get(i).activityInfo);
  return activities;
}

/** The intent to start so that this app is never the one that takes it; null when no other app does. */
function withoutSelf(intent: android.content.Intent): android.content.Intent | null {
  const self = appContext().getPackageName();
  const activities = takers(intent);
  const exclusion = excludeSelf(
    activities.map((a) => a.packageName),
    self,
  );
  if (exclusion === 'asIs') return intent;
  if (exclusion === 'noOtherApp') return null;
  if (exclusion !== 'chooserWithoutSelf') return intent.setPackage(exclusion.onlyPackage);
  const own = activities.filter((a) => a.packageName === self);
  const excluded: androidNative.Array<android.os.Parcelable> = Array.create(android.os.Parcelable, own.length);
  own.forEach((a, i) => {
    excluded[i] = new android.content.ComponentName(a.packageName, a.name);
  });
  const chooser = android.content.Intent.createChooser(intent, '');
  chooser.putExtra(android.content.Intent.EXTRA_EXCLUDE_COMPONENTS, excluded);
  return chooser;
}

function resolves(intent: android.content.Intent): boolean {
  const packages = takers(intent).map((a) => a.packageName);
  return packages.length > 0 && excludeSelf(packages, appContext().getPackageName()) !== 'noOtherApp';
}

function start(link: android.content.Intent): boolean {
  const intent = withoutSelf(link);
  if (intent === null) return false;
  intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
  try {
    appContext().startActivity(intent);
    return true;
  } catch {
    // ActivityNotFoundException, or a target that refuses this caller.
    return false;
  }
}

export class AndroidLauncher implements Launcher {
  constructor(private readonly log: Log) {}

  canLaunch(url: string): Promise<boolean> {
    try {
      const { intent, fallback } = plan(url);
      return Promise.resolve(resolves(intent) || (fallback !== null && resolves(webPage(fallback))));
    } catch (error) {
      this.log.debug(`cannot check ${url}: ${String(error)}`);
      return Promise.resolve(false);
    }
  }

  launchExternal(url: string): Promise<boolean> {
    let launch: LaunchPlan;
    try {
      launch = plan(url);
    } catch (error) {
      // URISyntaxException: an intent: link that cannot be read opens nothing.
      this.log.debug(`cannot open ${url}: ${String(error)}`);
      return Promise.resolve(false);
    }
    if (start(launch.intent)) return Promise.resolve(true);
    return Promise.resolve(launch.fallback !== null && start(webPage(launch.fallback)));
  }
}
