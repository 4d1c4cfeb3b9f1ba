// Adds what the generated native projects need beyond Capacitor's templates: the "appondrel" URL scheme,
// the push notification icon and colour, the camera and photo permissions, and on iOS the push hooks, the
// "invite" notification category and the badge reset. Run after `npx cap add android|ios`; running it again
// changes nothing. The native folders are generated, so everything they need lives here.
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
 * Applies one edit to one file. A missing file means that platform was not added, and a file
 * holding the marker is already done. The edit must therefore put the marker into the text, or
 * each run would insert its block again.
 */
function patch(file, marker, edit) {
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  if (text.includes(marker)) return;
  const changed = edit(text);
  // A replace without a match returns the same text, so an unchanged result means the anchor is
  // gone and stops the run before anything is written to this file.
  if (changed === text) throw new Error(`${file}: the template changed, cannot add ${marker}`);
  writeFileSync(file, changed);
  done.push(`${file}: ${marker}`);
}

// ---- Android
const manifest = 'android/app/src/main/AndroidManifest.xml';
// Without this guard, the mkdirSync below would create a resource folder in a project that does
// not exist.
if (existsSync(manifest)) {
  patch(manifest, `android:scheme="${SCHEME}"`, (text) => text.replace(
    /(<category android:name="android.intent.category.LAUNCHER" \/>\s*<\/intent-filter>)/,
    `$1

            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${SCHEME}" />
            </intent-filter>`,
  ));
  // Matches the first provider, which places the entries inside the application element. Both name
  // resources created further down; the Android build fails if either is missing.
  patch(manifest, 'default_notification_icon', (text) => text.replace(
    /(\s*<provider)/,
    `
        <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/logo" />
        <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/push_icon_colour" />
$1`,
  ));
  // One marker stands for all three permissions. READ_MEDIA_IMAGES covers Android 13 (API 33) and
  // later, so the older read permission ends at API 32.
  patch(manifest, 'android.permission.READ_MEDIA_IMAGES', (text) => text.replace(
    /(<uses-permission android:name="android.permission.INTERNET" \/>)/,
    `$1
    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />`,
  ));
  const res = 'android/app/src/main/res';
  mkdirSync(join(res, 'drawable'), { recursive: true });
  // A logo already in place is kept. The paths are relative, so the script has to run from the
  // project's root.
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
// The anchor wants the closing dict at the start of a line, directly before the closing plist, so
// the keys land in the outermost dictionary. $(PRODUCT_BUNDLE_IDENTIFIER) is no replacement
// pattern in JavaScript and stays as written for Xcode to fill in; the final $1 restores the
// closing tags.
patch(plist, '<string>' + SCHEME + '</string>', (text) => text.replace(/(\n<\/dict>\s*<\/plist>)/, `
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
	</array>$1`));

const delegate = 'ios/App/App/AppDelegate.swift';
// The marker is a method that the last replace adds. That replace takes the file's final brace,
// writes both push callbacks in its place and closes the class again; they pass the device token
// or the error on to Capacitor through NotificationCenter. The added import is needed for the UN
// types. $0 is not a replacement pattern, so the Swift closure arguments survive.
patch(delegate, 'didRegisterForRemoteNotificationsWithDeviceToken', (text) => text
  .replace('import Capacitor\n', 'import Capacitor\nimport UserNotifications\n')
  .replace(
    '        // Override point for customization after application launch.\n',
    `        // The "invite" category: its actions bring the app to the foreground and none is destructive.
        let actions = [("yes", "Accept"), ("no", "Reject"), ("maybe", "Maybe")].map {
            UNNotificationAction(identifier: $0.0, title: $0.1, options: [.foreground])
        }
        UNUserNotificationCenter.current().setNotificationCategories([
            UNNotificationCategory(identifier: "invite", actions: actions, intentIdentifiers: [], options: [])
        ])
`,
  )
  .replace(
    '    func applicationDidBecomeActive(_ application: UIApplication) {\n',
    '    func applicationDidBecomeActive(_ application: UIApplication) {\n        // The badge is cleared when the app opens.\n        application.applicationIconBadgeNumber = 0\n',
  )
  .replace(/\n}\s*$/, `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
}
`));

console.log(done.length ? `configured:\n  ${done.join('\n  ')}` : 'native projects already configured');
