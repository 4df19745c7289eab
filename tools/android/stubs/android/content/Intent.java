package android.content;

public class Intent {
    public Intent(String action) {}

    public Intent setComponent(ComponentName component) {
        return this;
    }

    public Intent putExtra(String name, int[] value) {
        return this;
    }

    public String getStringExtra(String name) {
        return null;
    }
}
