package android.os;

public class Build {

    public static class VERSION {

        /** The device's, read when the class loads: not a constant the compiler may fold. */
        public static final int SDK_INT = fromDevice();

        private static int fromDevice() {
            throw null;
        }
    }

    public static class VERSION_CODES {

        public static final int O = 26;
    }
}
