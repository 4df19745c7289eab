package com.bellomar.kelvara_app;

import android.content.Context;
import android.graphics.Rect;
import android.util.AttributeSet;
import android.view.ActionMode;
import android.view.Menu;
import android.view.MenuItem;
import android.view.View;
import com.getcapacitor.CapacitorWebView;

/**
 * The bridge's WebView (res/layout/capacitor_bridge_layout_main.xml puts it in place of
 * Capacitor's own). The reader shows its own menu for a text selection, so the WebView's floating
 * toolbar (whose Copy would skip the app's footer) gets an empty menu, which Android does not
 * show. The action mode itself stays, and with it the selection and its handles. The activity
 * cannot do this: for a floating mode the window builds the mode with its own callback whenever
 * the activity hands back none.
 */
public class ReaderWebView extends CapacitorWebView {
    public ReaderWebView(Context context, AttributeSet attrs) {
        super(context, attrs);
    }

    @Override
    public ActionMode startActionMode(ActionMode.Callback callback, int type) {
        if (type != ActionMode.TYPE_FLOATING) return super.startActionMode(callback, type);
        return super.startActionMode(new EmptyMenu(callback), type);
    }

    private static final class EmptyMenu extends ActionMode.Callback2 {
        private final ActionMode.Callback inner;

        EmptyMenu(ActionMode.Callback inner) {
            this.inner = inner;
        }

        @Override
        public boolean onCreateActionMode(ActionMode mode, Menu menu) {
            boolean keep = inner.onCreateActionMode(mode, menu);
            menu.clear();
            return keep;
        }

        @Override
        public boolean onPrepareActionMode(ActionMode mode, Menu menu) {
            inner.onPrepareActionMode(mode, menu);
            menu.clear();
            return true;
        }

        @Override
        public boolean onActionItemClicked(ActionMode mode, MenuItem item) {
            return inner.onActionItemClicked(mode, item);
        }

        @Override
        public void onDestroyActionMode(ActionMode mode) {
            inner.onDestroyActionMode(mode);
        }

        @Override
        public void onGetContentRect(ActionMode mode, View view, Rect outRect) {
            if (inner instanceof ActionMode.Callback2) ((ActionMode.Callback2) inner).onGetContentRect(mode, view, outRect);
            else super.onGetContentRect(mode, view, outRect);
        }
    }
}
