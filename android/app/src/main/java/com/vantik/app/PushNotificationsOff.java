package com.vantik.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The push plugin of a build without a Firebase project. It answers every method of Capacitor's
 * push plugin at once, each with the same rejection (code UNAVAILABLE) and the reason as its
 * message, which the app reports as a failed registration, instead of stopping the app (register)
 * or leaving a call unanswered for ever (a method the stand-in did not have). The listener methods
 * come from Plugin and work as for any plugin; no event ever comes.
 */
@CapacitorPlugin(name = "PushNotifications")
public class PushNotificationsOff extends Plugin {

    static final String REASON = "push notifications are off: this build has no google-services.json";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.unavailable(REASON);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        call.unavailable(REASON);
    }

    @PluginMethod
    public void register(PluginCall call) {
        call.unavailable(REASON);
    }

    @PluginMethod
    public void unregister(PluginCall call) {
        call.unavailable(REASON);
    }

    @PluginMethod
    public void getDeliveredNotifications(PluginCall call) {
        call.unavailable(REASON);
    }

    @PluginMethod
    public void removeDeliveredNotifications(PluginCall call) {
        call.unavailable(REASON);
    }

    @PluginMethod
    public void removeAllDeliveredNotifications(PluginCall call) {
        call.unavailable(REASON);
    }

    @PluginMethod
    public void createChannel(PluginCall call) {
        call.unavailable(REASON);
    }

    @PluginMethod
    public void deleteChannel(PluginCall call) {
        call.unavailable(REASON);
    }

    @PluginMethod
    public void listChannels(PluginCall call) {
        call.unavailable(REASON);
    }
}
