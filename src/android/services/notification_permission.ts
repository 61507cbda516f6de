// The notification permission: POST_NOTIFICATIONS is asked for on API 33+; below that the
// user's notification switch for the app is the answer. Other permissions go to `inner`.
import { Application } from '@nativescript/core';
import type { AndroidActivityRequestPermissionsEventData } from '@nativescript/core';
import type { PermissionName, PermissionStatus, Permissions } from '../../core/platform';
import { appContext, currentActivity } from '../context';

const REQUEST_CODE = 4_401;

export class WithNotificationPermission implements Permissions {
  constructor(private readonly inner: Permissions) {}

  async check(permission: PermissionName): Promise<PermissionStatus> {
    if (permission !== 'notification') return this.inner.check(permission);
    return notificationStatus();
  }

  async request(permission: PermissionName): Promise<PermissionStatus | null> {
    if (permission !== 'notification') return this.inner.request(permission);
    const activity = currentActivity();
    if (android.os.Build.VERSION.SDK_INT < 33 || notificationStatus() === 'granted' || !activity) return notificationStatus();
    const asked = android.Manifest.permission.POST_NOTIFICATIONS;
    // After a refusal the system decides whether the dialogue shows again; the status says the rest.
    const answer = new Promise<PermissionStatus>((resolve) => {
      const onResult = (args: AndroidActivityRequestPermissionsEventData) => {
        if (args.requestCode !== REQUEST_CODE) return;
        Application.android.off(Application.android.activityRequestPermissionsEvent, onResult);
        const granted = args.grantResults.length > 0 && args.grantResults[0] === android.content.pm.PackageManager.PERMISSION_GRANTED;
        resolve(granted ? 'granted' : activity.shouldShowRequestPermissionRationale(asked) ? 'denied' : 'permanentlyDenied');
      };
      Application.android.on(Application.android.activityRequestPermissionsEvent, onResult);
    });
    androidx.core.app.ActivityCompat.requestPermissions(activity, [asked], REQUEST_CODE);
    return answer;
  }
}

function notificationStatus(): PermissionStatus {
  const context = appContext();
  if (android.os.Build.VERSION.SDK_INT >= 33) {
    const result = androidx.core.content.ContextCompat.checkSelfPermission(context, android.Manifest.permission.POST_NOTIFICATIONS);
    if (result !== android.content.pm.PackageManager.PERMISSION_GRANTED) return 'denied';
  }
  return androidx.core.app.NotificationManagerCompat.from(context).areNotificationsEnabled() ? 'granted' : 'denied';
}
