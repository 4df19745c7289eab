package android.app;

import android.content.Intent;
import android.os.Bundle;

public class Activity {
    protected void onCreate(Bundle savedInstanceState) {}

    public Intent getIntent() {
        return null;
    }
}
