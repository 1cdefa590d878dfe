package com.zaverta.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge starts.
        registerPlugin(TaskSwitcherColorPlugin.class);
        registerPlugin(ShareLaunchPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
