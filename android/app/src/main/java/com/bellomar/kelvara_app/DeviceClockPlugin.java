package com.bellomar.kelvara_app;

import android.text.format.DateFormat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The system's 24-hour clock switch, which a WebView's locale data does not follow. */
@CapacitorPlugin(name = "DeviceClock")
public class DeviceClockPlugin extends Plugin {
    @PluginMethod
    public void is24HourFormat(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("value", DateFormat.is24HourFormat(getContext()));
        call.resolve(ret);
    }
}
