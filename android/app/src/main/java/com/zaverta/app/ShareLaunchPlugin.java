package com.zaverta.app;

import android.app.Activity;
import android.content.Intent;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands the share that started the app to the plugins once more. The share-target plugin reports it while the bridge
 * starts, before the web side listens, and drops it; the web side calls this once its listener is in place.
 */
@CapacitorPlugin(name = "ShareLaunch")
public class ShareLaunchPlugin extends Plugin {

    @PluginMethod
    public void redeliver(PluginCall call) {
        Activity activity = getActivity();
        Intent launch = activity.getIntent();
        if (launch != null && Intent.ACTION_SEND.equals(launch.getAction())) {
            // Handed over once: a reload of the web view must not add the same number again.
            activity.setIntent(new Intent(Intent.ACTION_MAIN));
            activity.runOnUiThread(() -> getBridge().onNewIntent(launch));
        }
        call.resolve();
    }
}
