// The Android project as far as this machine can check it without the Android SDK: `cap sync` run on
// a copy of the project, the generated plugin list and configuration, and the manifest, Gradle and
// native plugin sources that the web side relies on.
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { AdHelper } from '../ads/adHelper';
import { APP_NOTIFICATION_CHANNEL } from '../flows/pushNotifications';
import { webAppColors } from '../theme/webAppColors';
import {
  APP_OPEN_NATIVE_ADS_PLUGIN,
  type AppOpenEventName,
  type AppOpenNativeAdsPlugin,
} from '../ads/adapters/appOpenNativeAds';

const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));
const android = join(root, 'android');
const main = join(android, 'app/src/main');
const read = (path: string) => readFile(path, 'utf8');
const capacitorNode = join(root, 'node_modules/node/bin/node');
const capacitorCli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

/** Google's published AdMob test app (the id that goes with the test units). */
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/** The plugins the app calls over the bridge, by package; nothing else belongs in the build. */
const PLUGIN_PACKAGES = [
  '@capacitor-community/admob',
  '@capacitor-firebase/analytics',
  '@capacitor-firebase/app-check',
  '@capacitor-firebase/authentication',
  '@capacitor-firebase/crashlytics',
  '@capacitor-firebase/messaging',
  '@capacitor/app',
  '@capacitor/filesystem',
  '@capacitor/keyboard',
  '@capacitor/local-notifications',
  '@capacitor/share',
];

/** What the app does on the device: the network, notifications on Android 13+, ads' network checks. */
const NEEDED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
];

function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
}

function metaData(manifest: string): Map<string, string> {
  const entries = [...manifest.matchAll(/<meta-data\s+([^>]*?)\/?>/g)].map((m) => {
    const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(m[1])?.[1];
    return [attribute('name') ?? '', attribute('value') ?? attribute('resource') ?? ''] as const;
  });
  return new Map(entries);
}

/** The resources of a kind declared under res/values (`<string name="…">`, `<item type="drawable" …>`). */
async function valuesResources(kind: string): Promise<Set<string>> {
  const names = new Set<string>();
  for (const file of ['strings.xml', 'notifications.xml', 'ads.xml', 'styles.xml']) {
    const xml = await read(join(main, 'res/values', file)).catch(() => '');
    for (const m of xml.matchAll(new RegExp(`<${kind}\\s+name="([^"]+)"`, 'g'))) names.add(m[1]);
    for (const m of xml.matchAll(/<item\s+name="([^"]+)"\s+type="([^"]+)"/g))
      if (m[2] === kind) names.add(m[1]);
  }
  return names;
}

describe('cap sync on a copy of the project', () => {
  let copy: string;
  let synced: { stdout: string; stderr: string };

  beforeAll(async () => {
    copy = await mkdtemp(join(tmpdir(), 'wayloom-android-'));
    for (const file of ['package.json', 'capacitor.config.ts', 'tsconfig.json']) {
      await cp(join(root, file), join(copy, file));
    }
    await symlink(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // What sync itself writes is left out, so the copy is what a fresh clone has.
    const generated = ['app/src/main/assets/public', 'capacitor-cordova-android-plugins', '.gradle', 'build'];
    await cp(android, join(copy, 'android'), {
      recursive: true,
      filter: (source) => {
        const path = relative(android, source);
        return !generated.some(
          (skip) => path === skip || path.startsWith(`${skip}/`) || path.endsWith('/build'),
        );
      },
    });
    await rm(join(copy, 'android/app/src/main/assets/capacitor.plugins.json'), { force: true });
    await rm(join(copy, 'android/app/src/main/assets/capacitor.config.json'), { force: true });
    await mkdir(join(copy, 'dist'));
    await writeFile(join(copy, 'dist/index.html'), '<!doctype html><title>Wayloom</title>');
    // The way `npm run cap` runs the CLI: on the Node 22 the `node` package put into node_modules.
    synced = await run(capacitorNode, [capacitorCli, 'sync', 'android'], {
      cwd: copy,
      env: { ...process.env, CI: '1' },
    });
  }, 30_000);

  afterAll(async () => {
    if (copy) await rm(copy, { recursive: true, force: true });
  });

  it("keeps the project's Node 22 off the scripts' PATH, for the Capacitor CLI alone", async () => {
    // The `node` package links its binary into node_modules/.bin, where npm scripts and npx would
    // take it for every tool; the install's own step takes that link out (run `npm run postinstall`
    // again after an `npm install <package>`, which skips it).
    await expect(readFile(join(root, 'node_modules/.bin/node'))).rejects.toMatchObject({ code: 'ENOENT' });
    const { stdout } = await run(capacitorNode, ['--version']);
    expect(stdout.trim()).toMatch(/^v22\./);
    expect(`${synced.stdout}${synced.stderr}`).not.toMatch(/NodeJS|\[warn\]/);
  });

  it('runs offline and copies the web build into the app', async () => {
    expect(synced.stdout).toContain('Sync finished');
    expect(await read(join(copy, 'android/app/src/main/assets/public/index.html'))).toContain(
      '<title>Wayloom</title>',
    );
  });

  it('lists exactly the plugins the app uses, and one push service', async () => {
    const plugins = JSON.parse(
      await read(join(copy, 'android/app/src/main/assets/capacitor.plugins.json')),
    ) as {
      pkg: string;
      classpath: string;
    }[];
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual([...PLUGIN_PACKAGES].sort());
    expect(plugins.map((plugin) => plugin.pkg)).not.toContain('@capacitor/push-notifications');
  });

  it('writes the configuration the app is built with', async () => {
    const written = JSON.parse(await read(join(copy, 'android/app/src/main/assets/capacitor.config.json')));
    expect(written).toMatchObject({ appId: 'com.wayloom.app', appName: 'Wayloom', webDir: 'dist' });
    expect(written.plugins.FirebaseAuthentication).toEqual({
      skipNativeAuth: true,
      providers: ['google.com'],
    });
    // Capacitor 8's system bars pad the web view for the keyboard; Keyboard's own workaround would
    // resize it a second time (SystemBars warns about it at start).
    expect(written.plugins.SystemBars).toMatchObject({ insetsHandling: 'css', style: 'DARK' });
    expect(written.plugins.Keyboard?.resizeOnFullScreen).toBeUndefined();
  });

  it('leaves the generated Gradle files of the repository as they are', async () => {
    // The copy reaches the one node_modules through a link, which sync writes out as the real path.
    const linked = relative(
      await realpath(join(copy, 'android')),
      await realpath(join(root, 'node_modules')),
    );
    for (const file of ['capacitor.settings.gradle', 'app/capacitor.build.gradle']) {
      const written = (await read(join(copy, 'android', file))).replaceAll(
        `'${linked}/`,
        "'../node_modules/",
      );
      expect(written, file).toBe(await read(join(android, file)));
    }
  });
});

/** An `ext` value of android/variables.gradle, or one of Capacitor's own Gradle defaults. */
function gradleNumber(text: string, pattern: RegExp): number {
  const found = pattern.exec(text)?.[1];
  expect(found, String(pattern)).toMatch(/^\d+$/);
  return Number(found);
}

describe('the Android project', () => {
  it("targets the API level Google Play asks for, on no older Android than Capacitor's", async () => {
    const variables = await read(join(android, 'variables.gradle'));
    const capacitor = await read(join(root, 'node_modules/@capacitor/android/capacitor/build.gradle'));
    const own = (name: string) => gradleNumber(variables, new RegExp(`^\\s*${name} = (\\d+)$`, 'm'));
    // Google Play takes new apps and updates only when they target Android 16 (API 36).
    expect(own('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(own('compileSdkVersion')).toBe(own('targetSdkVersion'));
    expect(own('compileSdkVersion')).toBeGreaterThanOrEqual(
      gradleNumber(capacitor, /compileSdk = .*: (\d+)/),
    );
    expect(own('minSdkVersion')).toBeGreaterThanOrEqual(gradleNumber(capacitor, /minSdkVersion .*: (\d+)/));
  });

  it("shows the page's black behind the system bars, whichever way they meet the web view", async () => {
    // Under the bars (Chromium 140 and newer) the page's background shows; where they pad the web
    // view, the window's. Light icons (SystemBars "DARK") on either.
    const styles = await read(join(main, 'res/values/styles.xml'));
    const app = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(app).toContain('<item name="android:windowBackground">@color/wayloom_background</item>');
    const colors = await read(join(main, 'res/values/colors.xml'));
    const background = /<color name="wayloom_background">(#[0-9A-Fa-f]{6})<\/color>/.exec(colors)?.[1];
    expect(background?.toLowerCase()).toBe(webAppColors.background.toLowerCase());
  });

  it('lays the pages out by the insets Capacitor writes, with a web view of any age', async () => {
    const systemBars = await read(
      join(
        root,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
      ),
    );
    const ionic = await read(join(root, 'node_modules/@ionic/core/css/core.css'));
    const appCss = await read(join(root, 'src/app/app.css'));
    for (const side of ['top', 'right', 'bottom', 'left']) {
      expect(systemBars).toContain(`setProperty("--safe-area-inset-${side}"`);
      // Capacitor's value first, the web view's own env() only where Capacitor wrote none.
      expect(ionic).toContain(
        `--ion-safe-area-${side}: var(--safe-area-inset-${side}, env(safe-area-inset-${side}))`,
      );
      expect(appCss).toContain(`${side}: var(--ion-safe-area-${side}, 0px)`);
    }
  });

  it("has the configuration's app id, name and web dir", async () => {
    expect(capacitorConfig).toMatchObject({ appId: 'com.wayloom.app', appName: 'Wayloom', webDir: 'dist' });
    const gradle = await read(join(android, 'app/build.gradle'));
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(await read(join(main, 'res/values/strings.xml'))).toContain(
      '<string name="app_name">Wayloom</string>',
    );
  });

  it('asks in its own manifest for the permissions it needs, beside those its plugins merge in', async () => {
    const own = permissionsOf(await read(join(main, 'AndroidManifest.xml')));
    expect(own).toEqual(expect.arrayContaining(NEEDED_PERMISSIONS));
    const settings = await read(join(android, 'capacitor.settings.gradle'));
    const merged = new Set(own);
    for (const [, dir] of settings.matchAll(/new File\('\.\.\/([^']+)'\)/g)) {
      const manifest = await read(join(root, dir, 'src/main/AndroidManifest.xml')).catch(() => '');
      for (const permission of permissionsOf(manifest)) merged.add(permission);
    }
    // Scheduled notifications come back after a restart: the local notifications plugin's own.
    expect([...merged]).toEqual(
      expect.arrayContaining([...NEEDED_PERMISSIONS, 'android.permission.RECEIVE_BOOT_COMPLETED']),
    );
  });

  it("carries the AdMob app id, Google's test app unless the build names the real one", async () => {
    const entries = metaData(await read(join(main, 'AndroidManifest.xml')));
    expect(entries.get('com.google.android.gms.ads.APPLICATION_ID')).toBe('${admobAppId}');
    const gradle = await read(join(android, 'app/build.gradle'));
    expect(gradle).toContain(`def admobAppId = project.findProperty('admobAppId') ?: '${TEST_ADMOB_APP_ID}'`);
    expect(gradle).toContain('manifestPlaceholders = [admobAppId: admobAppId]');
  });

  it('checks the AdMob app id before every release build, and before no other', async () => {
    const gradle = await read(join(android, 'app/build.gradle'));
    // The check (android/app/releaseCheck, run by androidJava.test.ts) is given the manifest's id.
    expect(gradle).toContain("args file('releaseCheck/AdmobAppIdCheck.java').path, admobAppId");
    const hooks = [
      ...gradle.matchAll(/it\.name == '(\w+)' \}\.configureEach \{ dependsOn checkReleaseAdmobAppId \}/g),
    ];
    expect(hooks.map((m) => m[1])).toEqual(['preReleaseBuild']);
  });

  it("names the app's own push channel and one monochrome status-bar icon", async () => {
    const entries = metaData(await read(join(main, 'AndroidManifest.xml')));
    const channel = entries.get('com.google.firebase.messaging.default_notification_channel_id') ?? '';
    expect(channel).toMatch(/^@string\//);
    const strings = await read(join(main, 'res/values/notifications.xml'));
    const channelId = new RegExp(`<string name="${channel.replace('@string/', '')}"[^>]*>([^<]+)<`).exec(
      strings,
    );
    expect(channelId?.[1]).toBe(APP_NOTIFICATION_CHANNEL.id);

    // Push and local notifications take the same icon: a vector drawable of white shapes only.
    const smallIcon = capacitorConfig.plugins?.LocalNotifications?.smallIcon ?? '';
    expect(entries.get('com.google.firebase.messaging.default_notification_icon')).toBe(
      `@drawable/${smallIcon}`,
    );
    const icon = await read(join(main, `res/drawable/${smallIcon}.xml`));
    expect(icon).toMatch(/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)?<vector\b/);
    const colours = [...icon.matchAll(/android:(\w+Color)="([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(colours.length).toBeGreaterThan(0);
    expect(new Set(colours)).toEqual(new Set(['fillColor #FFFFFFFF']));
    expect(icon).not.toMatch(/gradient|@color|@mipmap/);
    expect(await valuesResources('drawable')).not.toContain(smallIcon);
  });

  it('lets plain http through to the local back end in debug builds only', async () => {
    const release = await read(join(main, 'AndroidManifest.xml'));
    expect(release).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    expect(capacitorConfig.server?.cleartext).toBeUndefined();
    expect(capacitorConfig.android?.allowMixedContent).toBeUndefined();
    const debug = await read(join(android, 'app/src/debug/AndroidManifest.xml'));
    expect(debug).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = await read(join(android, 'app/src/debug/res/xml/network_security_config.xml'));
    expect(config).not.toContain('base-config');
    const hosts = [...config.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('builds Google sign-in in and applies the Firebase Gradle steps only with google-services.json', async () => {
    expect(await read(join(android, 'variables.gradle'))).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
    const gradle = await read(join(android, 'app/build.gradle'));
    expect(gradle).toMatch(
      /if \(file\('google-services\.json'\)\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'[\s\S]*?apply plugin: 'com\.google\.firebase\.crashlytics'[\s\S]*?\}/,
    );
    const ignored = await run(
      'git',
      ['check-ignore', 'android/app/google-services.json', 'android/app/src/main/assets/public/index.html'],
      {
        cwd: root,
      },
    );
    expect(ignored.stdout.trim().split('\n')).toHaveLength(2);
  });
});

describe("the app's own ads plugin", () => {
  const javaDir = join(main, 'java/com/wayloom/app');

  it('is registered before the bridge starts, with the "small" native layout', async () => {
    const activity = await read(join(javaDir, 'MainActivity.java'));
    const register = activity.indexOf('registerPlugin(AppOpenNativeAdsPlugin.class)');
    // The id the app's native ads ask for is the one the layout is registered under.
    const factory = activity.indexOf(
      `registerFactory("${AdHelper.nativeFactoryId}", new SmallNativeAdFactory())`,
    );
    const start = activity.indexOf('super.onCreate(savedInstanceState)');
    expect(factory).toBeGreaterThan(-1);
    expect(register).toBeGreaterThan(factory);
    expect(start).toBeGreaterThan(register);
  });

  it('answers to the name, methods and events the web side uses', async () => {
    const plugin = await read(join(javaDir, 'ads/AppOpenNativeAdsPlugin.java'));
    expect(plugin).toContain(`@CapacitorPlugin(name = "${APP_OPEN_NATIVE_ADS_PLUGIN}")`);
    // Records keyed by the web side's own types: a method or event added there and not here fails.
    const methods: Record<Exclude<keyof AppOpenNativeAdsPlugin, 'addListener'>, true> = {
      loadAppOpen: true,
      showAppOpen: true,
      releaseAppOpen: true,
      loadNative: true,
      showNative: true,
      hideNative: true,
      releaseNative: true,
    };
    const events: Record<AppOpenEventName, true> = {
      appOpenShowed: true,
      appOpenDismissed: true,
      appOpenFailedToShow: true,
    };
    const nativeMethods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    expect(nativeMethods.sort()).toEqual(Object.keys(methods).sort());
    const nativeEvents = [...plugin.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1]);
    expect([...new Set(nativeEvents)].sort()).toEqual(Object.keys(events).sort());
  });

  it('binds every view of the "small" layout that it looks up', async () => {
    const factory = await read(join(javaDir, 'ads/SmallNativeAdFactory.java'));
    const layout = await read(join(main, 'res/layout/native_ad_small.xml'));
    expect(factory).toContain('R.layout.native_ad_small');
    expect(layout).toMatch(/^<com\.google\.android\.gms\.ads\.nativead\.NativeAdView\b/m);
    const used = [...factory.matchAll(/R\.id\.(\w+)/g)].map((m) => m[1]);
    const declared = new Set([...layout.matchAll(/android:id="@\+id\/(\w+)"/g)].map((m) => m[1]));
    expect(used.length).toBeGreaterThanOrEqual(5);
    for (const id of used) expect(declared.has(id), id).toBe(true);
  });

  it('shares one Mobile Ads SDK version with the AdMob plugin', async () => {
    const version = /playServicesAdsVersion = '([^']+)'/.exec(
      await read(join(android, 'variables.gradle')),
    )?.[1];
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    const plugin = await read(join(root, 'node_modules/@capacitor-community/admob/android/build.gradle'));
    // The plugin takes the project's version when one is set, as here.
    expect(plugin).toContain(
      "project.hasProperty('playServicesAdsVersion') ? rootProject.ext.playServicesAdsVersion",
    );
    expect(await read(join(android, 'app/build.gradle'))).toContain(
      'implementation "com.google.android.gms:play-services-ads:$playServicesAdsVersion"',
    );
  });
});
