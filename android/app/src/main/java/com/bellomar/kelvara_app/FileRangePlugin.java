package com.bellomar.kelvara_app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;

/**
 * A part of a stored file, so that a few bytes of a large file do not cross the bridge as the
 * whole file. Paths are relative to the app's data ("DATA") or cache ("CACHE") folder, the same
 * aliases the filesystem plugin takes, and may not leave that folder.
 */
@CapacitorPlugin(name = "FileRange")
public class FileRangePlugin extends Plugin {
    static final int MAX_LENGTH = 4 * 1024 * 1024;

    @PluginMethod
    public void read(PluginCall call) {
        String path = call.getString("path");
        String directory = call.getString("directory");
        // Whole numbers past the int range arrive as longs, which getDouble does not take.
        Double offset = call.getDouble("offset");
        if (offset == null && call.getLong("offset") != null) offset = call.getLong("offset").doubleValue();
        Integer length = call.getInt("length");
        File root = "DATA".equals(directory) ? getContext().getFilesDir() : "CACHE".equals(directory) ? getContext().getCacheDir() : null;
        if (path == null || root == null) {
            call.reject("Must provide a path and a DATA or CACHE directory");
            return;
        }
        if (offset == null || offset < 0 || offset != Math.floor(offset)) {
            call.reject("offset must be a whole number ≥ 0");
            return;
        }
        if (length == null || length < 0 || length > MAX_LENGTH) {
            call.reject("length must be a whole number from 0 to " + MAX_LENGTH);
            return;
        }
        try {
            File file = new File(root, path).getCanonicalFile();
            if (!file.getPath().startsWith(root.getCanonicalPath() + File.separator)) {
                call.reject("path leaves its folder");
                return;
            }
            byte[] bytes;
            try (RandomAccessFile in = new RandomAccessFile(file, "r")) {
                long start = Math.min(offset.longValue(), in.length());
                int n = (int) Math.min(length, in.length() - start);
                bytes = new byte[n];
                in.seek(start);
                in.readFully(bytes);
            }
            JSObject ret = new JSObject();
            ret.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
            call.resolve(ret);
        } catch (IOException e) {
            call.reject("no file " + path, e);
        }
    }
}
