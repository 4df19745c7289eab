package android.webkit;

import android.content.Context;
import android.util.AttributeSet;
import android.view.View;

public class WebView extends View {
    public WebView(Context context, AttributeSet attrs) {}
}
