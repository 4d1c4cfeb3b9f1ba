// Adds what the generated native projects need beyond Capacitor's templates: the "appondrel" URL scheme, the push
// notification icon and colour, the photo and notification permissions (on iOS the camera and photo texts and
// remote notifications in the background), and on iOS the push hooks, the "invite" notification category and the
// badge reset. Run after `npx cap add android|ios`; running it again changes nothing. The native folders are
// generated, so everything they need lives here; scripts/native/nativeProjects.test.ts checks it on fresh ones.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Used in the manifest, in the plist and in both markers. On a project already configured, a new
 * value finds no marker, so the blocks would be added again beside the old ones.
 */
const SCHEME = 'appondrel';
/**
 * Reaches a project only when push_colours.xml is first written; an existing file keeps its
 * colour.
 */
const ICON_COLOUR = '#1c1f24';
const done = [];

/**
 * Adds what `marker` names to `file` unless it is there already: each [anchor, replacement] pair replaces the
 * anchor (a string or a regular expression) in turn. An anchor the file lacks (Capacitor's template changed)
 * stops the set-up with the file and what it could not add, so nothing is left half done unnoticed.
 */
function patch(file, marker, edits) {
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  if (text.includes(marker)) return;
  const changed = edits.reduce((current, [anchor, replacement]) => {
    const found = typeof anchor === 'string' ? current.includes(anchor) : anchor.test(current);
    if (!found) throw new Error(`${file}: the template changed, cannot add ${marker}: ${anchor} not found`);
    return current.replace(anchor, replacement);
  }, text);
  writeFileSync(file, changed);
  done.push(`${file}: ${marker}`);
}

// ---- Android
const manifest = 'android/app/src/main/AndroidManifest.xml';
if (existsSync(manifest)) {
  patch(manifest, `android:scheme="${SCHEME}"`, [[
    /(<category android:name="android.intent.category.LAUNCHER" \/>\s*<\/intent-filter>)/,
    `$1

            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${SCHEME}" />
            </intent-filter>`,
  ]]);
  patch(manifest, 'default_notification_icon', [[
    /(\s*<provider)/,
    `
        <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/logo" />
        <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/push_icon_colour" />
$1`,
  ]]);
  patch(manifest, 'android.permission.READ_MEDIA_IMAGES', [[
    /(<uses-permission android:name="android.permission.INTERNET" \/>)/,
    `$1
    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />`,
  ]]);
  // Android 13 shows notifications only with this permission; the app declares it itself rather than rely on a
  // plugin's manifest bringing it.
  patch(manifest, 'android.permission.POST_NOTIFICATIONS', [[
    /(<uses-permission android:name="android.permission.INTERNET" \/>)/,
    '$1\n    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
  ]]);
  const res = 'android/app/src/main/res';
  mkdirSync(join(res, 'drawable'), { recursive: true });
  if (!existsSync(join(res, 'drawable/logo.png'))) {
    copyFileSync('static/img/logo.png', join(res, 'drawable/logo.png'));
    done.push(`${res}/drawable/logo.png`);
  }
  const colours = join(res, 'values/push_colours.xml');
  if (!existsSync(colours)) {
    writeFileSync(colours, `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="push_icon_colour">${ICON_COLOUR}</color>\n</resources>\n`);
    done.push(colours);
  }
}

// ---- iOS
const plist = 'ios/App/App/Info.plist';
patch(plist, '<string>' + SCHEME + '</string>', [[/(\n<\/dict>\s*<\/plist>)/, `
	<key>CFBundleURLTypes</key>
	<array>
		<dict>
			<key>CFBundleURLName</key>
			<string>$(PRODUCT_BUNDLE_IDENTIFIER)</string>
			<key>CFBundleURLSchemes</key>
			<array>
				<string>${SCHEME}</string>
			</array>
		</dict>
	</array>
	<key>NSCameraUsageDescription</key>
	<string>Para hacer tu foto de perfil.</string>
	<key>NSPhotoLibraryUsageDescription</key>
	<string>Para elegir tu foto de perfil.</string>
	<key>NSPhotoLibraryAddUsageDescription</key>
	<string>Para guardar tu foto de perfil.</string>
	<key>UIBackgroundModes</key>
	<array>
		<string>remote-notification</string>
	</array>$1`]]);

const delegate = 'ios/App/App/AppDelegate.swift';
patch(delegate, 'didRegisterForRemoteNotificationsWithDeviceToken', [
  ['import Capacitor\n', 'import Capacitor\nimport UserNotifications\n'],
  [
    '        // Override point for customization after application launch.\n',
    `        // The "invite" category: its actions bring the app to the foreground and none is destructive.
        let actions = [("yes", "Accept"), ("no", "Reject"), ("maybe", "Maybe")].map {
            UNNotificationAction(identifier: $0.0, title: $0.1, options: [.foreground])
        }
        UNUserNotificationCenter.current().setNotificationCategories([
            UNNotificationCategory(identifier: "invite", actions: actions, intentIdentifiers: [], options: [])
        ])
`,
  ],
  [
    '    func applicationDidBecomeActive(_ application: UIApplication) {\n',
    '    func applicationDidBecomeActive(_ application: UIApplication) {\n        // The badge is cleared when the app opens.\n        application.applicationIconBadgeNumber = 0\n',
  ],
  [/\n}\s*$/, `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
}
`],
]);

console.log(done.length ? `configured:\n  ${done.join('\n  ')}` : 'native projects already configured');
