package android.view;

public class View {
    public ActionMode startActionMode(ActionMode.Callback callback, int type) {
        return null;
    }
}
