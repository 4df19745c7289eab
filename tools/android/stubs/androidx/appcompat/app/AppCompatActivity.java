package androidx.appcompat.app;

import android.content.Intent;
import android.os.Bundle;

public class AppCompatActivity {
    protected void onCreate(Bundle savedInstanceState) {}

    public Intent getIntent() {
        return null;
    }
}
