package com.vantik.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The push plugin of a build without a Firebase project: every call fails with the reason, which
 * the app reports as a failed registration, instead of stopping the app.
 */
@CapacitorPlugin(name = "PushNotifications")
public class PushNotificationsOff extends Plugin {

    static final String REASON = "push notifications are off: this build has no google-services.json";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.reject(REASON);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        call.reject(REASON);
    }

    @PluginMethod
    public void register(PluginCall call) {
        call.reject(REASON);
    }

    @PluginMethod
    public void unregister(PluginCall call) {
        call.reject(REASON);
    }

    @PluginMethod
    public void getDeliveredNotifications(PluginCall call) {
        call.reject(REASON);
    }
}
