package androidx.appcompat.app;

/** Through FragmentActivity and the two ComponentActivity classes, left out. */
public class AppCompatActivity extends android.app.Activity {}
