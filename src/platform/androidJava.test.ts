// The app's own Java compiled with no Android SDK: against Capacitor's Android sources as installed
// and the hand-written stubs of the Android, AndroidX and Mobile Ads signatures in android/javaCheck.
// CI installs a JDK; a machine without javac skips, unless WAYLOOM_REQUIRE_JAVAC is set.
import { execFile, execFileSync } from 'node:child_process';
import { access, cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * This resolves two folders up from src/platform, so the paths below hold whatever directory the
 * tests are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const appJava = join(root, 'android/app/src/main/java');
const appRes = join(root, 'android/app/src/main/res');
const capacitorJava = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const javaCheck = join(root, 'android/javaCheck');
/**
 * These three paths are relative to a source root: planted() joins them to its copy, and the
 * refusal test looks for them in javac's messages, so they keep forward slashes.
 */
const plugin = 'com/wayloom/app/ads/AppOpenNativeAdsPlugin.java';
const factory = 'com/wayloom/app/ads/SmallNativeAdFactory.java';
const activity = 'com/wayloom/app/MainActivity.java';

/**
 * A missing javac and one that exits with an error both make execFileSync throw, and both count as
 * no javac. Piping stdio keeps the child's stderr out of the test output.
 */
function javacVersion(): string | undefined {
  try {
    return execFileSync('javac', ['-version'], { encoding: 'utf8', stdio: 'pipe' }).trim();
  } catch {
    return undefined;
  }
}

const javac = javacVersion();
/**
 * Any non-empty value counts, so setting the variable to "0" or "false" still makes javac
 * required.
 */
const required = Boolean(process.env.WAYLOOM_REQUIRE_JAVAC);

interface Run {
  /**
   * The exit code of the java process, or -1 when it ended without a numeric one, for instance
   * because it could not be started or was killed.
   */
  code: number;
  /** javac's messages for each source folder, in the order given. */
  messages: string[];
  stderr: string;
  work: string;
}

/**
 * Every temporary folder made by compile() and planted(), noted as soon as it exists so that
 * afterAll removes it even when a test fails halfway.
 */
const works: string[] = [];

/** One JVM compiles every folder given, each on its own; see android/javaCheck/JavaCheck.java. */
async function compile(...folders: string[]): Promise<Run> {
  const work = await mkdtemp(join(tmpdir(), 'wayloom-java-'));
  works.push(work);
  const args = [
    // Short runs: the quick JIT tier and the small collector start fastest.
    '-XX:TieredStopAtLevel=1',
    '-XX:+UseSerialGC',
    join(javaCheck, 'JavaCheck.java'),
    appRes,
    capacitorJava,
    join(javaCheck, 'stubs'),
    join(work, 'out'),
    ...folders,
  ];
  // The promise resolves on failure too, because a non-zero exit is the expected result for the
  // planted mistakes. Output beyond 16 MiB ends the child with a string error code, which becomes
  // -1.
  const { code, stderr } = await new Promise<{ code: number; stderr: string }>((resolve) => {
    execFile('java', args, { maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stderr });
    });
  });
  // Message files are numbered by the position of their folder, so messages[i] belongs to
  // folders[i]. If a file was not written, stderr takes its place, and the failing assertion then
  // shows what the run itself reported.
  const messages = await Promise.all(
    folders.map((_, i) => readFile(join(work, 'out/messages', `${i}.txt`), 'utf8').catch(() => stderr)),
  );
  return { code, messages, stderr, work };
}

/** A copy of the app's sources with one planted mistake; the text replaced must be there exactly once. */
async function planted(file: string, from: string, to: string): Promise<string> {
  const copy = await mkdtemp(join(tmpdir(), 'wayloom-java-planted-'));
  works.push(copy);
  // The whole tree is copied, so the untouched classes still resolve and the planted line is the
  // one thing that can differ from the app's own sources.
  await cp(appJava, copy, { recursive: true });
  const source = await readFile(join(copy, file), 'utf8');
  // Splitting gives one part more than there are matches: 1 part means the Java was reworded and
  // nothing would be replaced, 3 parts mean two matches, of which replace() would change just the
  // first.
  expect(source.split(from), `${file} holds the text to change exactly once`).toHaveLength(2);
  // With a string replacement, replace() still gives "$&" and similar sequences a special meaning,
  // so a new entry whose text holds a dollar sign needs care.
  await writeFile(join(copy, file), source.replace(from, to));
  return copy;
}

afterAll(async () => {
  await Promise.all(works.map((work) => rm(work, { recursive: true, force: true })));
});

/** Calls the SDKs and Capacitor do not offer, each of which javac must refuse. */
const MISTAKES = [
  {
    name: 'AppOpenAd.load with the orientation argument the SDK removed',
    file: plugin,
    from: 'new AdRequest.Builder().build(),\n                new AppOpenAd.AppOpenAdLoadCallback()',
    to: 'new AdRequest.Builder().build(),\n                1,\n                new AppOpenAd.AppOpenAdLoadCallback()',
    message: /method load in class AppOpenAd cannot be applied to given types/,
  },
  {
    name: 'PluginCall.resolve given a bare number instead of a JSObject',
    file: plugin,
    from: 'appOpenAds.put(id, ad);\n                        call.resolve(withId(new JSObject(), id));',
    to: 'appOpenAds.put(id, ad);\n                        call.resolve(id);',
    message: /incompatible types: int cannot be converted to JSObject/,
  },
  {
    name: 'PluginCall.reject given the error code as a number',
    file: plugin,
    from: `public void onAdFailedToLoad(@NonNull LoadAdError error) {
                        call.reject(error.getMessage(), String.valueOf(error.getCode()));`,
    to: `public void onAdFailedToLoad(@NonNull LoadAdError error) {
                        call.reject(error.getMessage(), error.getCode());`,
    message: /no suitable method found for reject\(String,int\)/,
  },
  {
    name: "a load callback overriding with the show callback's error type",
    file: plugin,
    from: 'public void onAdFailedToLoad(@NonNull LoadAdError error) {\n                        call.reject',
    to: 'public void onAdFailedToLoad(@NonNull AdError error) {\n                        call.reject',
    message: /method does not override or implement a method from a supertype/,
  },
  {
    name: 'a plugin hook Capacitor does not have',
    file: plugin,
    from: 'protected void handleOnDestroy()',
    to: 'protected void handleOnDestroyed()',
    message: /method does not override or implement a method from a supertype/,
  },
  {
    name: 'WebSettings.setMixedContentMode given a boolean',
    file: activity,
    from: 'setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW)',
    to: 'setMixedContentMode(true)',
    message: /incompatible types: boolean cannot be converted to int/,
  },
  {
    name: 'a view id the "small" layout does not have',
    file: factory,
    from: 'R.id.native_ad_headline',
    to: 'R.id.native_ad_title',
    message: /cannot find symbol[\s\S]*symbol: +variable native_ad_title/,
  },
  {
    name: 'a native ad asset the SDK does not offer',
    file: factory,
    from: 'showText(advertiser, ad.getAdvertiser());',
    to: 'showText(advertiser, ad.getSponsor());',
    message: /cannot find symbol[\s\S]*symbol: +method getSponsor\(\)/,
  },
];

/**
 * With javac required but absent, skip is false: the suite runs and fails on its first expectation
 * instead of passing unnoticed.
 */
const skip = !javac && !required;
if (skip) console.info("The app's Java is not compiled: javac is not on this machine (CI installs it).");

describe.skipIf(skip)(`The app's Java (${javac ?? 'no javac'})`, () => {
  it.concurrent(
    'compiles against Capacitor and the stubs, every class of it',
    { timeout: 60_000 },
    async () => {
      expect(javac, 'javac is on this machine').toBeDefined();
      const run = await compile(appJava);
      // The messages are compared before the exit code, so a failure prints javac's text and not
      // just a number. A warning fails this as well as an error.
      expect(run.messages[0], 'javac says nothing').toBe('');
      expect(run.code, run.stderr).toBe(0);
      // A run that compiled nothing must not pass for one that compiled the app.
      for (const made of ['MainActivity', 'ads/AppOpenNativeAdsPlugin', 'ads/SmallNativeAdFactory']) {
        // access() rejects when the class file is missing. The 0 in the path is the position of
        // the one folder passed to compile().
        await access(join(run.work, 'out/classes/0/com/wayloom/app', `${made}.class`));
      }
    },
  );

  it.concurrent('refuses each planted wrong call, with javac naming it', { timeout: 60_000 }, async () => {
    // Promise.all keeps the order of MISTAKES, which lets the index i below pair each mistake with
    // its own messages.
    const copies = await Promise.all(MISTAKES.map((m) => planted(m.file, m.from, m.to)));
    const run = await compile(...copies);
    // Exactly 1 is expected, since -1 would mean that the process never finished normally.
    expect(run.code).toBe(1);
    MISTAKES.forEach((mistake, i) => {
      expect(run.messages[i], mistake.name).toMatch(mistake.message);
      // The pattern is anchored at the end on "1 error", so a mistake that sets off a second
      // error, reported as "2 errors", fails here. The dots of the file name are escaped, and [^]*
      // runs across line breaks.
      expect(run.messages[i], `${mistake.name}: one error, in the planted file`).toMatch(
        new RegExp(`${mistake.file.replace(/[.]/g, '\\.')}:\\d+: error:[^]*\\n1 error\\n$`),
      );
    });
  });
});

describe.skipIf(skip)("The release build's AdMob app id check", () => {
  const check = join(root, 'android/app/releaseCheck/AdmobAppIdCheck.java');
  const runCheck = (appId: string) =>
    new Promise<{ code: number; stderr: string }>((resolve) => {
      // The java launcher compiles the single source file in memory and runs it. execFile uses no
      // shell, so the empty app id still arrives as an argument of its own.
      execFile('java', ['-XX:TieredStopAtLevel=1', check, appId], (error, _stdout, stderr) => {
        resolve({ code: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stderr });
      });
    });

  // The last two ids differ in one character: the slash is refused and the tilde accepted.
  it.concurrent.each([
    {
      case: "Google's test app",
      appId: 'ca-app-pub-3940256099942544~3347511713',
      refused: /Google's test app/,
    },
    { case: 'no app id', appId: '', refused: /is no app id/ },
    { case: 'an ad unit id', appId: 'ca-app-pub-1234567890123456/1234567890', refused: /is no app id/ },
    { case: "the publisher's own app", appId: 'ca-app-pub-1234567890123456~1234567890', refused: undefined },
  ])('given $case: refused $refused', { timeout: 30_000 }, async ({ appId, refused }) => {
    const { code, stderr } = await runCheck(appId);
    // A refusal must exit with exactly 1, so a check that could not start, reported as -1, does
    // not pass for one.
    expect(code, stderr).toBe(refused ? 1 : 0);
    if (refused) expect(stderr).toMatch(refused);
    else expect(stderr).toBe('');
  });
});
