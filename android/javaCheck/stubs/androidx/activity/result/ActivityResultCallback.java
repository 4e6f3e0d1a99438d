package androidx.activity.result;

public interface ActivityResultCallback<O> {}
