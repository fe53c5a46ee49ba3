package com.vantik.app;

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
    }
}
