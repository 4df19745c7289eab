package android.app;

import android.content.Intent;
import android.os.Bundle;
import android.view.ActionMode;

public class Activity {
    protected void onCreate(Bundle savedInstanceState) {}

    public Intent getIntent() {
        return null;
    }

    public ActionMode onWindowStartingActionMode(ActionMode.Callback callback, int type) {
        return null;
    }
}
