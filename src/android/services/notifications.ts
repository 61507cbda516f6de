// Local notifications with NotificationCompat: one channel, an optional big picture, and a tap
// that comes back to the app through an explicit, immutable PendingIntent.
import { Application, ApplicationSettings } from '@nativescript/core';
import type { AndroidNotificationDetails, LocalNotification, LocalNotifications, Log } from '../../core/ports';
import { PlatformError } from '../../core/ports';
import { pictureSampleSize, resourceReference, toBase64 } from '../common/messaging';
import { NOTIFICATION_ICON, REDIRECT_TO_KEY, notificationDetails } from '../../core/functions/push';
import { appContext } from '../context';

/** Extra of the tap intent that carries the notification's payload. */
export const PAYLOAD_EXTRA = 'com.siteapp.notification.PAYLOAD';
const TAP_ACTION = 'com.siteapp.notification.TAP';
/** Ids of download notices, apart from the pushes' 0-999. */
const DOWNLOAD_NOTICE_BASE = 10_000;

/** "@mipmap/ic_notification" to its resource id; 0 when the app lacks it. */
function resourceId(context: android.content.Context, reference: string): number {
  const parts = resourceReference(reference);
  return parts ? context.getResources().getIdentifier(parts[1], parts[0], context.getPackageName()) : 0;
}

/**
 * The picture, decoded at most MAX_PICTURE_SIDE on its longest side: a small file can describe
 * a huge picture, and a full-size decode would take the whole heap. Bytes that are not a
 * picture give null: the notification then shows without one.
 */
function decodeBitmap(bytes: Uint8Array): android.graphics.Bitmap | null {
  const javaBytes = android.util.Base64.decode(toBase64(bytes), android.util.Base64.NO_WRAP);
  const Factory = android.graphics.BitmapFactory;
  const bounds = new Factory.Options();
  bounds.inJustDecodeBounds = true;
  Factory.decodeByteArray(javaBytes, 0, javaBytes.length, bounds);
  if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
  const options = new Factory.Options();
  options.inSampleSize = pictureSampleSize(bounds.outWidth, bounds.outHeight);
  return Factory.decodeByteArray(javaBytes, 0, javaBytes.length, options);
}

export class AndroidNotifications implements LocalNotifications {
  private smallIcon = 0;
  private onTap: ((payload: string | null) => void) | null = null;
  private downloadNotices = 0;

  constructor(private readonly log: Log) {
    // singleTask: a tap while the activity lives arrives as a new intent of it.
    Application.android.on(Application.android.activityNewIntentEvent, (args: { intent: android.content.Intent }) => this.tapped(args.intent));
    // A tap also starts the activity: after the process died, or after the activity finished
    // (back at the first page up to API 30) while the process lived. A recreated activity
    // (saved state) or one reopened from the recent apps carries a tap already taken.
    Application.android.on(Application.android.activityCreatedEvent, (args: { activity: android.app.Activity; bundle?: android.os.Bundle | null }) => {
      if (args.bundle) return;
      const intent = args.activity.getIntent();
      if (intent && (intent.getFlags() & android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) === 0) this.tapped(intent);
    });
  }

  async initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.smallIcon = resourceId(appContext(), defaultIcon);
    this.onTap = onTap;
  }

  /** A tap's intent, taken once: the tap callback when this process has shown notifications, else its target waits for the next home screen. */
  private tapped(intent: android.content.Intent): void {
    if (intent.getAction() !== TAP_ACTION || !intent.hasExtra(PAYLOAD_EXTRA)) return;
    const payload = intent.getStringExtra(PAYLOAD_EXTRA);
    intent.removeExtra(PAYLOAD_EXTRA);
    if (this.onTap) this.onTap(payload);
    else if (payload) ApplicationSettings.setString(REDIRECT_TO_KEY, payload);
  }

  /** The app's channel, made when the process starts: the system's own push notifications use it too. */
  createChannel(): void {
    this.ensureChannel(notificationDetails(null));
  }

  private ensureChannel(details: AndroidNotificationDetails): void {
    const context = appContext();
    if (android.os.Build.VERSION.SDK_INT >= 26) {
      const channel = new android.app.NotificationChannel(details.channelId, details.channelName, android.app.NotificationManager.IMPORTANCE_HIGH);
      channel.setDescription(details.channelDescription);
      channel.setShowBadge(details.channelShowBadge);
      channel.enableLights(details.enableLights);
      channel.enableVibration(details.enableVibration);
      const audio = new android.media.AudioAttributes.Builder().setUsage(android.media.AudioAttributes.USAGE_NOTIFICATION).build();
      channel.setSound(android.provider.Settings.System.DEFAULT_NOTIFICATION_URI, audio);
      // Creating an existing channel changes nothing the user set.
      const manager = context.getSystemService(android.app.NotificationManager.class);
      manager.createNotificationChannel(channel);
    }
  }

  async show(n: LocalNotification): Promise<void> {
    const context = appContext();
    const details = n.android;
    const C = androidx.core.app.NotificationCompat;
    this.ensureChannel(details);
    const builder = new C.Builder(context, details.channelId)
      .setSmallIcon(this.smallIcon)
      .setContentTitle(n.title)
      .setContentText(n.body)
      .setTicker(details.ticker)
      .setPriority(C.PRIORITY_HIGH)
      .setDefaults(C.DEFAULT_SOUND | C.DEFAULT_VIBRATE)
      .setAutoCancel(details.autoCancel)
      .setOngoing(details.ongoing)
      .setSilent(details.silent)
      .setOnlyAlertOnce(details.onlyAlertOnce)
      .setShowWhen(details.showWhen)
      .setUsesChronometer(details.usesChronometer)
      .setColorized(details.colorized)
      .setGroupAlertBehavior(C.GROUP_ALERT_ALL)
      .setContentIntent(this.tapIntent(context, n));
    if (details.style.kind === 'bigPicture') {
      const picture = decodeBitmap(details.style.picture);
      if (picture) {
        builder.setLargeIcon(picture);
        const style = new C.BigPictureStyle().bigPicture(picture);
        // Hidden while expanded: the big picture shows instead.
        if (details.style.hideExpandedLargeIcon) style.bigLargeIcon(null);
        builder.setStyle(style);
      } else {
        this.log.debug('notification picture is not an image; shown without it');
      }
    }
    try {
      androidx.core.app.NotificationManagerCompat.from(context).notify(n.id, builder.build());
    } catch (error) {
      // POST_NOTIFICATIONS refused on 33+.
      throw new PlatformError(`notification not shown: ${String(error)}`, 'denied');
    }
  }

  /** Tells of a file the app finished saving after its process was gone; a tap opens it. */
  announceDownload(name: string, text: string, location: string): void {
    const context = appContext();
    const details = notificationDetails(null);
    this.ensureChannel(details);
    const Intent = android.content.Intent;
    const open = new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(location));
    open.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
    const id = DOWNLOAD_NOTICE_BASE + (this.downloadNotices++ % 1000);
    const flags = android.app.PendingIntent.FLAG_IMMUTABLE | android.app.PendingIntent.FLAG_UPDATE_CURRENT;
    const builder = new androidx.core.app.NotificationCompat.Builder(context, details.channelId)
      .setSmallIcon(resourceId(context, NOTIFICATION_ICON))
      .setContentTitle(name)
      .setContentText(text)
      .setAutoCancel(true)
      .setContentIntent(android.app.PendingIntent.getActivity(context, id, open, flags));
    androidx.core.app.NotificationManagerCompat.from(context).notify(id, builder.build());
  }

  /** Opens this app's own activity (explicit), carrying the payload; immutable so no one can rewrite it. */
  private tapIntent(context: android.content.Context, n: LocalNotification): android.app.PendingIntent {
    const launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
    const intent = new android.content.Intent();
    if (launch?.getComponent()) intent.setComponent(launch.getComponent());
    else intent.setPackage(context.getPackageName());
    intent.setAction(TAP_ACTION);
    intent.putExtra(PAYLOAD_EXTRA, n.payload);
    intent.addFlags(android.content.Intent.FLAG_ACTIVITY_SINGLE_TOP);
    const flags = android.app.PendingIntent.FLAG_IMMUTABLE | android.app.PendingIntent.FLAG_UPDATE_CURRENT;
    return android.app.PendingIntent.getActivity(context, n.id, intent, flags);
  }
}
