package com.getcapacitor;

public class PluginCall {
    public void resolve(JSObject data) {}

    public void resolve() {}

    public void reject(String msg, String code, Exception ex, JSObject data) {}

    public void reject(String msg, Exception ex) {}

    public void reject(String msg, String code) {}

    public void reject(String msg) {}

    public String getString(String name) {
        return null;
    }

    public Integer getInt(String name) {
        return null;
    }

    public Long getLong(String name) {
        return null;
    }

    public Double getDouble(String name) {
        return null;
    }

    public Boolean getBoolean(String name) {
        return null;
    }
}
