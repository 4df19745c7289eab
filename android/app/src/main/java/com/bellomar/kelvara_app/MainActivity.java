package com.bellomar.kelvara_app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own bridges must be registered before the bridge starts.
        registerPlugin(HomeWidgetPlugin.class);
        registerPlugin(DeviceClockPlugin.class);
        registerPlugin(FileRangePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
