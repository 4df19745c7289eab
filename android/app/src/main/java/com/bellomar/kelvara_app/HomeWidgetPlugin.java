package com.bellomar.kelvara_app;

import android.appwidget.AppWidgetManager;
import android.appwidget.AppWidgetProviderInfo;
import android.content.ComponentName;
import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;

/**
 * The app's side of the "kelvara/home_widget" channel. The widget itself (drawn natively, outside
 * this project) reads its data from the preference key "home_widget_data_v1"; this bridge only asks
 * it to redraw, tells the app how it was launched, and forwards the widget's "open calendar" taps.
 */
@CapacitorPlugin(name = "HomeWidget")
public class HomeWidgetPlugin extends Plugin {
    static final String EXTRA_LAUNCH = "launch";

    @PluginMethod
    public void update(PluginCall call) {
        AppWidgetManager manager = AppWidgetManager.getInstance(getContext());
        String pkg = getContext().getPackageName();
        boolean any = false;
        List<AppWidgetProviderInfo> providers = manager.getInstalledProviders();
        for (AppWidgetProviderInfo info : providers) {
            ComponentName provider = info.provider;
            if (!provider.getPackageName().equals(pkg)) continue;
            int[] ids = manager.getAppWidgetIds(provider);
            if (ids.length == 0) continue;
            Intent intent = new Intent(AppWidgetManager.ACTION_APPWIDGET_UPDATE);
            intent.setComponent(provider);
            intent.putExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS, ids);
            getContext().sendBroadcast(intent);
            any = true;
        }
        JSObject ret = new JSObject();
        ret.put("value", any);
        call.resolve(ret);
    }

    @PluginMethod
    public void initialAction(PluginCall call) {
        JSObject ret = new JSObject();
        Intent intent = getActivity() != null ? getActivity().getIntent() : null;
        String action = intent != null ? intent.getStringExtra(EXTRA_LAUNCH) : null;
        ret.put("value", action);
        call.resolve(ret);
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if ("calendar".equals(intent.getStringExtra(EXTRA_LAUNCH))) {
            notifyListeners("openCalendar", new JSObject());
        }
    }
}
