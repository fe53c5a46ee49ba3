package com.vantik.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // A build without google-services.json has no Firebase project, and the push plugin's
        // register() would then stop the app. The stand-in takes the push plugin's place (plugins
        // registered here come after the installed ones) and fails each call with the reason.
        if (!getResources().getBoolean(R.bool.push_configured)) {
            Logger.warn(PushNotificationsOff.REASON);
            initialPlugins.add(PushNotificationsOff.class);
        }
        super.onCreate(savedInstanceState);
        createNotificationChannel();
    }

    /**
     * The channel the manifest names as FCM's default (default_notification_channel_id), made at
     * every start so that it exists before the first push: without it FCM would show pushes in a
     * channel of its own named "Miscellaneous". Creating a channel that exists changes nothing the
     * user has set for it. Android 7 has no channels.
     */
    private void createNotificationChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.default_notification_channel_id),
            getString(R.string.notification_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        channel.setDescription(getString(R.string.notification_channel_description));
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
