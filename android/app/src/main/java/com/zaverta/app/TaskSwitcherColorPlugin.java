package com.zaverta.app;

import android.app.Activity;
import android.app.ActivityManager;
import android.graphics.Color;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Colours the app's header in the recent-apps switcher, which the status bar plugin does not reach. Called by the
 * web side's system-bars port with the theme's colour as "#RRGGBB".
 */
@CapacitorPlugin(name = "TaskSwitcherColor")
public class TaskSwitcherColorPlugin extends Plugin {

    @PluginMethod
    public void setColor(PluginCall call) {
        String text = call.getString("color");
        if (text == null) {
            call.reject("color is required");
            return;
        }
        final int color;
        try {
            color = Color.parseColor(text);
        } catch (IllegalArgumentException e) {
            call.reject("not a colour: " + text);
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            // The switcher draws the header opaque: an alpha channel would only be ignored.
            int opaque = color | 0xFF000000;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                activity.setTaskDescription(new ActivityManager.TaskDescription.Builder().setPrimaryColor(opaque).build());
            } else {
                activity.setTaskDescription(new ActivityManager.TaskDescription(null, null, opaque));
            }
            call.resolve();
        });
    }
}
