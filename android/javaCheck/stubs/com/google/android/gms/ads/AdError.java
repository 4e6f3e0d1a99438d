package com.google.android.gms.ads;

public class AdError {

    public int getCode() {
        throw null;
    }

    public String getMessage() {
        throw null;
    }
}
