import java.util.regex.Pattern;

/**
 * Run by the release build (the checkReleaseAdmobAppId task of app/build.gradle) as a single-file
 * program: a release must carry the publisher's own AdMob app id, since Google's test app (the
 * default of a build given none) serves nothing but test ads.
 */
public final class AdmobAppIdCheck {
    /** Google's published AdMob test account: its test app id carries it. */
    static final String GOOGLE_TEST_PUBLISHER = "ca-app-pub-3940256099942544";
    static final Pattern APP_ID = Pattern.compile("ca-app-pub-\\d{16}~\\d{10}");

    private AdmobAppIdCheck() {}

    /** Why a release must not carry this app id, or null where it may. */
    static String problemOf(String appId) {
        if (appId.startsWith(GOOGLE_TEST_PUBLISHER)) {
            return "The AdMob app id is Google's test app " + appId + ": a release shows only test ads. "
                + "Build it with -PadmobAppId=ca-app-pub-…~… (or admobAppId in ~/.gradle/gradle.properties).";
        }
        if (!APP_ID.matcher(appId).matches()) {
            return "The AdMob app id \"" + appId + "\" is no app id (ca-app-pub-<16 digits>~<10 digits>).";
        }
        return null;
    }

    public static void main(String[] args) {
        String problem = problemOf(args.length > 0 ? args[0] : "");
        if (problem != null) {
            System.err.println(problem);
            System.exit(1);
        }
    }
}
