/*
 * Builds a throwaway copy of the project once, before the tests, then compares the generated
 * Android and iOS files with the values they should hold. The setup hook fills the shared
 * `project` path, the output of both configure runs and a fingerprint map after each; the tests
 * only read these. Because the last setup step is a sync, the tests that open project files see
 * them as that sync left them. The first suite also compares the checkout's own build folders, so
 * both must exist beforehand.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, onErrorStopParsing, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The native projects as a fresh checkout makes them, on a copy of what they are made from: Capacitor's templates
 * (`cap add`, offline from node_modules), scripts/native/configure.mjs twice and `cap sync`. No Gradle or Xcode
 * build can run here, so the checks read what configure.mjs promises from the generated files; XML that no longer
 * parses fails too. Capacitor makes the iOS project without Xcode (it skips `pod install` and the clean step).
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const WEB_DIR = 'dist-phone';
const CAP = 'node_modules/@capacitor/cli/bin/capacitor';
const SCHEME = 'appondrel';
/** Not the default, so the check sees the build setting reach both projects. */
const APP_ID = 'com.salon.check';
/** What a checkout holds that the native projects are made from; node_modules is linked. */
const SOURCES = ['package.json', 'capacitor.config.ts', 'scripts/native/configure.mjs', 'static/img/logo.png', WEB_DIR];

const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
/** Where each project keeps its copy of the web folder; Capacitor adds its Cordova shims beside the app. */
const WEB_COPIES = [`${ANDROID_MAIN}/assets/public`, `${IOS_APP}/public`];
const CORDOVA_SHIMS = ['cordova.js', 'cordova_plugins.js'];

/**
 * Stays empty until the temporary folder exists, which tells the cleanup whether there is anything
 * to delete.
 */
let project = '';
const configureRuns: string[] = [];
const afterEachRun: Map<string, string>[] = [];

/**
 * Runs a Node script inside the copy, with the test's app id overriding any inherited VITE_APP_ID.
 */
function run(script: string, ...args: string[]): string {
  try {
    return execFileSync(process.execPath, [script, ...args], {
      cwd: project, encoding: 'utf8', stdio: 'pipe', env: { ...process.env, VITE_APP_ID: APP_ID },
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    // The child's output is piped and so not shown on the terminal; the message carries it, or a
    // failed setup would give no reason.
    throw new Error(`${[script, ...args].join(' ')} failed:\n${stdout}${stderr}`);
  }
}

function filesUnder(dir: string): string[] {
  // A recursive listing also returns folders, hence the isFile filter. Sorting lets two listings
  // be compared with a plain toEqual.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((path) => statSync(join(dir, path)).isFile()).sort();
}

function fingerprints(...dirs: string[]): Map<string, string> {
  // Keys keep the folder prefix, so android and ios share one map without clashing. Comparing two
  // maps reveals added and removed files as well as changed ones.
  return new Map(dirs.flatMap((dir) => filesUnder(join(project, dir)).map((path): [string, string] => [
    join(dir, path), createHash('sha256').update(readFileSync(join(project, dir, path))).digest('hex'),
  ])));
}

const read = (path: string): string => readFileSync(join(project, path), 'utf8');

function xml(path: string): Element {
  // A parse error throws here instead of yielding a half-built tree that later checks would
  // misread.
  const root = new DOMParser({ onError: onErrorStopParsing }).parseFromString(read(path), 'text/xml').documentElement;
  if (!root) throw new Error(`${path} has no root element`);
  return root;
}

/**
 * Finds descendants at any depth, not just direct children.
 */
const elements = (parent: Element, tag: string): Element[] => Array.from(parent.getElementsByTagName(tag));
const androidName = (element: Element): string | null => element.getAttribute('android:name');

/** The plugins the app calls on the phone: the `@capacitor/` modules the container layer imports. */
function pluginsTheAppCalls(): string[] {
  const source = readFileSync(join(ROOT, 'src/container/nativePlugins.ts'), 'utf8');
  return [...source.matchAll(/from '@capacitor\/([\w-]+)'/g)].map((match) => match[1]).filter((name) => name !== 'core').sort();
}

beforeAll(() => {
  // Checked before the temporary folder is made, so a missing build fails early and leaves nothing
  // to clean up.
  if (!existsSync(join(ROOT, WEB_DIR, 'index.html'))) throw new Error(`${WEB_DIR}/ is missing: build first (npx vite build)`);
  project = mkdtempSync(join(tmpdir(), 'velmora-native-'));
  for (const path of SOURCES) cpSync(join(ROOT, path), join(project, path), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  run(CAP, 'add', 'android');
  run(CAP, 'add', 'ios');
  // Fingerprints are taken before the sync below, so a difference between the two maps can come
  // only from the second configure run.
  for (let time = 0; time < 2; time += 1) {
    configureRuns.push(run('scripts/native/configure.mjs'));
    afterEachRun.push(fingerprints('android', 'ios'));
  }
  run(CAP, 'sync');
}, 120_000);

afterAll(() => {
  // Removing recursively deletes the node_modules link itself, not the checkout's folder it points
  // to.
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the phone web folder', () => {
  it('is the build without the emulator page and the .br/.gz copies, byte for byte, and both projects copy it whole', () => {
    const phone = filesUnder(join(ROOT, WEB_DIR));
    const built = filesUnder(join(ROOT, 'dist'));
    // These two prove that the full build does hold an emulator page and compressed copies;
    // without them, their absence from the phone folder would show nothing.
    expect(built).toContain('emulator/index.html');
    expect(built).toContain('index.html.br');
    expect(phone.filter((path) => path.startsWith('emulator') || /emulator-|\.(?:br|gz)$/.test(path))).toEqual([]);
    // Keeps the loops below from passing on a nearly empty folder.
    expect(phone.length).toBeGreaterThan(10);
    for (const path of phone) {
      expect(built, path).toContain(path);
      expect(readFileSync(join(ROOT, WEB_DIR, path)).equals(readFileSync(join(ROOT, 'dist', path))), path).toBe(true);
    }
    for (const copy of WEB_COPIES) {
      // Equality of the whole lists catches a stale extra file as well as a missing one. The shims
      // are merged in and sorted again to match the order of filesUnder.
      expect(filesUnder(join(project, copy)), copy).toEqual([...phone, ...CORDOVA_SHIMS].sort());
      for (const path of phone) expect(readFileSync(join(project, copy, path)).equals(readFileSync(join(ROOT, WEB_DIR, path))), path).toBe(true);
    }
  });
});

describe('the native projects', () => {
  it('are configured on the first run of configure.mjs, and the second changes nothing', () => {
    expect(configureRuns[0]).toContain('configured:');
    expect(configureRuns[1]).toContain('native projects already configured');
    expect(afterEachRun[1]).toEqual(afterEachRun[0]);
  });

  it('take the app id from the build setting', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${APP_ID}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
  });

  it('list every plugin the app calls', () => {
    const expected = pluginsTheAppCalls();
    // Fails if the import pattern stops matching, when empty lists could otherwise agree with each
    // other.
    expect(expected.length).toBeGreaterThan(5);
    const androidPlugins = JSON.parse(read(`${ANDROID_MAIN}/assets/capacitor.plugins.json`)) as { pkg: string }[];
    expect(androidPlugins.map((plugin) => plugin.pkg.replace('@capacitor/', '')).sort()).toEqual(expected);
    // `:capacitor-android` is the platform library and is filtered out next; `ios` plays that part
    // in the Podfile, where the Set also absorbs a package named by several pods.
    const included = [...read('android/capacitor.settings.gradle').matchAll(/include ':capacitor-([\w-]+)'/g)].map((match) => match[1]);
    expect(included.filter((name) => name !== 'android').sort()).toEqual(expected);
    const pods = [...read('ios/App/Podfile').matchAll(/node_modules\/@capacitor\/([\w-]+)'/g)].map((match) => match[1]);
    expect([...new Set(pods)].filter((name) => name !== 'ios').sort()).toEqual(expected);
    const iosConfig = JSON.parse(read(`${IOS_APP}/capacitor.config.json`)) as { packageClassList: string[] };
    // The entries are class names, which do not map directly to package names, so only the count
    // is compared, assuming one class per plugin.
    expect(iosConfig.packageClassList).toHaveLength(expected.length);
  });
});

describe('Android', () => {
  // A function rather than a value, because describe bodies run before beforeAll, when the
  // manifest does not exist yet.
  const manifest = (): Element => xml(`${ANDROID_MAIN}/AndroidManifest.xml`);

  it(`opens ${SCHEME}:// links in the app's activity`, () => {
    const activity = elements(manifest(), 'activity').find((element) => androidName(element) === '.MainActivity');
    // A missing activity gives an empty list, so the failure appears at the labelled toBeDefined
    // below, which also justifies the later `!`.
    const filters = activity ? elements(activity, 'intent-filter') : [];
    const viewFilter = filters.find((filter) => elements(filter, 'data').some((data) => data.getAttribute('android:scheme') === SCHEME));
    expect(viewFilter, 'intent filter with the scheme').toBeDefined();
    // Exact lists: DEFAULT lets implicit intents resolve to the activity, and BROWSABLE lets a
    // browser's link open it.
    expect(elements(viewFilter!, 'action').map(androidName)).toEqual(['android.intent.action.VIEW']);
    expect(elements(viewFilter!, 'category').map(androidName).sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
  });

  it('shows push messages and reminders with the logo in the app colour', () => {
    const meta = new Map(elements(manifest(), 'meta-data').map((element) => [androidName(element), element.getAttribute('android:resource')]));
    expect(meta.get('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/logo');
    expect(meta.get('com.google.firebase.messaging.default_notification_color')).toBe('@color/push_icon_colour');
    expect(readFileSync(join(project, ANDROID_MAIN, 'res/drawable/logo.png')).equals(readFileSync(join(ROOT, 'static/img/logo.png')))).toBe(true);
    // Searches every file in res/values, so the colour may live in whichever one; defined twice,
    // it would give two entries and fail.
    const colours = filesUnder(join(project, ANDROID_MAIN, 'res/values'))
      .flatMap((file) => elements(xml(`${ANDROID_MAIN}/res/values/${file}`), 'color'))
      .filter((colour) => colour.getAttribute('name') === 'push_icon_colour');
    expect(colours.map((colour) => colour.textContent)).toEqual(['#1c1f24']);
    // The reminders' plugin reads its icon and colour from the config the project carries.
    const config = JSON.parse(read(`${ANDROID_MAIN}/assets/capacitor.config.json`)) as { plugins: { LocalNotifications: { smallIcon: string; iconColor: string } } };
    expect(config.plugins.LocalNotifications).toEqual({ smallIcon: 'logo', iconColor: '#1c1f24' });
  });

  it('asks for the photo and notification permissions', () => {
    // A permission without a version limit reads as `any`. The limit is the last API level that
    // asks for it: 32 stops before Android 13, where READ_MEDIA_IMAGES takes over for pictures.
    // Further permissions are allowed, since toMatchObject checks only those listed.
    const permissions = Object.fromEntries(elements(manifest(), 'uses-permission')
      .map((element) => [androidName(element), element.getAttribute('android:maxSdkVersion') || 'any']));
    expect(permissions).toMatchObject({
      'android.permission.READ_MEDIA_IMAGES': 'any',
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
      'android.permission.POST_NOTIFICATIONS': 'any',
    });
  });
});

describe('iOS', () => {
  it(`opens ${SCHEME}:// links, explains the camera and photo access and wakes for remote notifications`, () => {
    const info = plist.parse(read(`${IOS_APP}/Info.plist`)) as PlistObject;
    const urlTypes = info.CFBundleURLTypes as PlistObject[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes as string[])).toContain(SCHEME);
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // iOS ends an app that touches these resources without a usage text, so each must be a real
      // sentence, from "Para " to a full stop.
      expect(info[key], key).toMatch(/^Para .+\.$/);
    }
    expect(info.UIBackgroundModes).toContain('remote-notification');
  });

  it('hands the push registration to Capacitor, declares the "invite" actions and clears the badge on opening', () => {
    const delegate = read(`${IOS_APP}/AppDelegate.swift`);
    expect(delegate).toContain('import UserNotifications');
    // The post must be the first statement of the method body; only whitespace may precede it.
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s+NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s+NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/);
    expect(delegate).toContain('[("yes", "Accept"), ("no", "Reject"), ("maybe", "Maybe")]');
    expect(delegate).toContain('UNNotificationCategory(identifier: "invite", actions: actions');
    // Narrows the text to the launch method up to its first `return true`, so a registration
    // placed elsewhere or after the return does not count.
    const launching = delegate.slice(delegate.indexOf('didFinishLaunchingWithOptions'));
    expect(launching.slice(0, launching.indexOf('return true'))).toContain('setNotificationCategories');
    expect(delegate).toMatch(/func applicationDidBecomeActive\(_ application: UIApplication\) \{\s+(?:\/\/.*\s+)*application\.applicationIconBadgeNumber = 0/);
    // No Swift compiler runs here, so equal brace counts stand in as a rough sign that the edits
    // left blocks closed. Splitting gives one piece more than there are braces, on both sides
    // alike.
    expect(delegate.split('{').length).toBe(delegate.split('}').length);
  });
});
