// NotificationCompat.BigPictureStyle.bigLargeIcon accepts null (it hides the large icon while
// the notification is expanded); the generated typings mark every parameter non-null.
declare namespace androidx.core.app {
  namespace NotificationCompat {
    interface BigPictureStyle {
      bigLargeIcon(param0: android.graphics.Bitmap | null): androidx.core.app.NotificationCompat.BigPictureStyle;
    }
  }
}
