/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  checkAndroidBuild,
  checkAndroidManifest,
  checkBundle,
  checkInfoPlist,
  checkMonochrome,
  checkOpaqueIcon,
  checkPrivacyManifest,
  checkRefusal,
  decodePng,
  doctorFindings,
  type LibraryManifest,
  parseManifest,
  parsePlist,
  unexpectedDoctorFindings,
} from './native_checks';

// A release manifest as prebuild writes it, with the markers the cases below replace.
const APP_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <application android:name=".MainApplication" android:allowBackup="false" android:dataExtractionRules="@xml/secure_store_data_extraction_rules" android:usesCleartextTraffic="false">
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
    <!--extra-->
  </application>
</manifest>`;

/**
 * The leading dots of the service and receiver names make the package attribute necessary: joined
 * to it, the receiver becomes the full name listed in EXPORTED_LIBRARY_COMPONENTS. Without the
 * attribute the passing case would report an exported receiver. The backslash before the
 * placeholder keeps it as literal text instead of a template substitution.
 */
const MESSAGING_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="io.invertase.firebase.messaging">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.WAKE_LOCK"/>
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
  <application>
    <service android:name=".ReactNativeFirebaseMessagingService" android:exported="false">
      <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
    </service>
    <receiver android:name=".ReactNativeFirebaseMessagingReceiver" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND">
      <intent-filter><action android:name="com.google.android.c2dm.intent.RECEIVE"/></intent-filter>
    </receiver>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="\${firebaseJsonNotificationColor}"/>
  </application>
</manifest>`;

/**
 * Its overlay permission is the one the app fixture marks with tools:node="remove", so this
 * manifest exercises the blocking rule. RECEIVE_BOOT_COMPLETED comes from here, WAKE_LOCK and
 * ACCESS_NETWORK_STATE from the messaging manifest, and the app's own four complete the seven
 * expected permissions. Dropping one of these would make the passing case report it as missing.
 */
const NOTIFICATIONS_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <application><!--library--></application>
</manifest>`;

/**
 * Runs the check on the fixtures after one change: edit rewrites the app manifest, library
 * rewrites the messaging manifest, and both default to a state that passes as a release. A single
 * edit therefore accounts for whatever problems come back.
 */
async function androidProblems(
  edit: (xml: string) => string,
  { release = true, library = (xml: string) => xml } = {},
) {
  // The library names matter here, because the check puts them in its messages and some cases
  // match on them. The notifications manifest is not passed through the library edit.
  const libraries: LibraryManifest[] = [
    {
      library: '@react-native-firebase/messaging',
      manifest: await parseManifest(library(MESSAGING_MANIFEST)),
    },
    { library: 'expo-notifications', manifest: await parseManifest(NOTIFICATIONS_MANIFEST) },
  ];
  // The edit is applied to the XML text before parsing, so the cases cover parseManifest as well
  // as the check.
  return checkAndroidManifest(await parseManifest(edit(APP_MANIFEST)), libraries, { release });
}

describe('checkAndroidManifest', () => {
  // SYSTEM_ALERT_WINDOW is requested by the notifications fixture but removed by the app, so it
  // must not reach the list of requested permissions.
  it('passes the release manifest (a library permission blocked by the app is not asked for)', async () => {
    expect(await androidProblems((xml) => xml)).toEqual([]);
  });

  // The rows rely on the exact text of APP_MANIFEST. A replace whose pattern no longer matches
  // returns the XML unchanged, the check then finds nothing, and the row fails instead of passing
  // by accident. The `<!--extra-->` marker is the place inside the application element where
  // components and meta-data are added.
  it.each([
    [
      'backups back on',
      (xml: string) => xml.replace('allowBackup="false"', 'allowBackup="true"'),
      /allowBackup is "true"/,
    ],
    [
      'backups left at the default',
      (xml: string) => xml.replace('android:allowBackup="false" ', ''),
      /allowBackup is "\(default true\)"/,
    ],
    [
      'no device-transfer rules',
      (xml: string) => xml.replace(/ android:dataExtractionRules="[^"]*"/, ''),
      /dataExtractionRules/,
    ],
    [
      'clear text in a release',
      (xml: string) => xml.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      /usesCleartextTraffic is "true" in a release/,
    ],
    [
      'clear text left at the default',
      (xml: string) => xml.replace(' android:usesCleartextTraffic="false"', ''),
      /usesCleartextTraffic is "\(unset\)"/,
    ],
    [
      'a network security config',
      (xml: string) =>
        xml.replace('<application ', '<application android:networkSecurityConfig="@xml/n" '),
      /networkSecurityConfig/,
    ],
    [
      'the overlay permission no longer blocked',
      (xml: string) => xml.replace(/ tools:node="remove"/, ''),
      /SYSTEM_ALERT_WINDOW \(from the app\) is not one the app needs/,
    ],
    [
      'a new permission',
      (xml: string) =>
        xml.replace(
          '<application',
          '<uses-permission android:name="android.permission.READ_CONTACTS"/><application',
        ),
      /READ_CONTACTS/,
    ],
    [
      'the camera permission gone',
      (xml: string) =>
        xml.replace(/<uses-permission android:name="android.permission.CAMERA"\/>/, ''),
      /CAMERA is missing/,
    ],
    [
      'a second exported activity',
      (xml: string) =>
        xml.replace('<!--extra-->', '<activity android:name=".Share" android:exported="true"/>'),
      /activity .Share is exported/,
    ],
    [
      'a service reachable through its intent filter',
      (xml: string) =>
        xml.replace(
          '<!--extra-->',
          '<service android:name=".Sync"><intent-filter><action android:name="x"/></intent-filter></service>',
        ),
      /service .Sync is exported/,
    ],
    [
      'a meta-data entry that a library declares too',
      (xml: string) =>
        xml.replace(
          '<!--extra-->',
          '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/c"/>',
        ),
      /default_notification_color is also declared by @react-native-firebase\/messaging/,
    ],
  ])('finds %s', async (_, edit, expected) => {
    const problems = await androidProblems(edit);
    // Comparing the whole array demands exactly one problem, so an edit that also set off a second
    // rule would fail. The overlay row also fixes who is named: both the app and a library then
    // ask for the permission, and the app takes precedence.
    expect(problems).toEqual([expect.stringMatching(expected)]);
  });

  // These rows edit the messaging manifest. The added `.Debug` activity is expected under its full
  // name, io.invertase.firebase.messaging.Debug, which shows that relative names are extended
  // before they are looked up and reported.
  it.each([
    [
      'exports another component',
      (xml: string) =>
        xml.replace(
          '<meta-data',
          '<activity android:name=".Debug" android:exported="true"/><meta-data',
        ),
      /messaging: activity io.invertase.firebase.messaging.Debug is exported/,
    ],
    [
      'leaves the messaging receiver open to any sender',
      (xml: string) =>
        xml.replace(' android:permission="com.google.android.c2dm.permission.SEND"', ''),
      /ReactNativeFirebaseMessagingReceiver is not protected/,
    ],
  ])('finds a library that %s', async (_, edit, expected) => {
    // The app manifest goes in unchanged, so the one problem must come from the library's
    // components.
    const problems = await androidProblems((xml) => xml, { library: edit });
    expect(problems).toEqual([expect.stringMatching(expected)]);
  });

  // The clear text rule turns round with the kind of build: "false" is required in a release and
  // "true" in development, so the unedited release fixture must fail here.
  it('wants clear text in a development build (the loopback service)', async () => {
    const development = (xml: string) =>
      xml.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"');
    // The other rules still apply with release off, so an empty list also shows that the rest of
    // the fixture suits both kinds of build.
    expect(await androidProblems(development, { release: false })).toEqual([]);
    expect(await androidProblems((xml) => xml, { release: false })).toEqual([
      expect.stringMatching(/development build needs android:usesCleartextTraffic="true"/),
    ]);
  });
});

// The parts of the generated android/app/build.gradle that the check reads.
const BUILD_GRADLE = `android {
    defaultConfig {
        versionCode 7
        versionName "1.0.0"
    }
    signingConfigs {
        release {
            if (System.getenv('KIPTAL_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('KIPTAL_UPLOAD_STORE_FILE'))
                storePassword System.getenv('KIPTAL_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('KIPTAL_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('KIPTAL_UPLOAD_KEY_PASSWORD')
            }
        }
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.release
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;
/**
 * The comment line and the unrelated hermesEnabled entry check that the property parser drops the
 * first and ignores the second. The two android entries are the ones that must read "true".
 */
const GRADLE_PROPERTIES = `# comment
hermesEnabled=true
android.enableMinifyInReleaseBuilds=true
android.enableShrinkResourcesInReleaseBuilds=true
`;

describe('checkAndroidBuild', () => {
  it('passes the release build files', () => {
    // The debug signing config in the fixture holds literal passwords, yet nothing may be
    // reported: the password rule applies to the release block alone. The build number 7 matches
    // `versionCode 7`.
    expect(checkAndroidBuild(BUILD_GRADLE, GRADLE_PROPERTIES, { buildNumber: 7 })).toEqual([]);
  });

  // Each row carries the two file texts and the build number, and departs from the passing set in
  // one of them. The debug-key row changes the release build type, while the password row changes
  // the release signing config, two blocks that share the name `release` and must be told apart.
  // The last row deletes the property, so an absent value has to count like a false one.
  it.each([
    ['another build number', BUILD_GRADLE, GRADLE_PROPERTIES, 8, /versionCode is 7, not 8/],
    [
      'the release signed with the debug key',
      BUILD_GRADLE.replace(
        'signingConfig signingConfigs.release',
        'signingConfig signingConfigs.debug',
      ),
      GRADLE_PROPERTIES,
      7,
      /not signed with signingConfigs.release/,
    ],
    [
      'a password written into the file',
      BUILD_GRADLE.replace(
        "storePassword System.getenv('KIPTAL_UPLOAD_STORE_PASSWORD')",
        "storePassword 'secret'",
      ),
      GRADLE_PROPERTIES,
      7,
      /literal password/,
    ],
    [
      'R8 off',
      BUILD_GRADLE,
      GRADLE_PROPERTIES.replace('MinifyInReleaseBuilds=true', 'MinifyInReleaseBuilds=false'),
      7,
      /enableMinifyInReleaseBuilds is not true/,
    ],
    [
      'resource shrinking unset',
      BUILD_GRADLE,
      GRADLE_PROPERTIES.replace(/.*Shrink.*\n/, ''),
      7,
      /enableShrinkResourcesInReleaseBuilds is not true/,
    ],
  ])('finds %s', (_, gradle, properties, buildNumber, expected) => {
    // One exact entry is expected, so a change in one block must not disturb what is read from
    // another.
    expect(checkAndroidBuild(gradle, properties, { buildNumber })).toEqual([
      expect.stringMatching(expected),
    ]);
  });
});

/**
 * Wraps entries in the header and root that prebuild's files have, so parsePlist also has to strip
 * the XML declaration and the DOCTYPE and step over the plist tag. The entries must be key and
 * value pairs, unless the test wants a failure.
 */
const plist = (entries: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>${entries}</dict>
</plist>`;

/**
 * Passes as a release with build number 7. The camera entry has to stay last, because the row
 * without a camera text deletes everything from that key to the end. The line breaks and
 * indentation matter too: two rows match a key, a newline and six spaces literally.
 */
const INFO = `
    <key>ITSAppUsesNonExemptEncryption</key>
    <false/>
    <key>UIViewControllerBasedStatusBarAppearance</key>
    <false/>
    <key>CFBundleVersion</key>
    <string>7</string>
    <key>NSAppTransportSecurity</key>
    <dict>
      <key>NSAllowsArbitraryLoads</key>
      <false/>
      <key>NSAllowsLocalNetworking</key>
      <false/>
    </dict>
    <key>NSCameraUsageDescription</key>
    <string>Kiptal usa la cámara para escanear el código de barras del ICC.</string>`;

describe('parsePlist', () => {
  // Covers nesting, the self-closing forms of dict and string, and the escape `&amp;`. Numbers
  // must come back as numbers and booleans as booleans, since the checks compare with strict
  // equality.
  it('reads dictionaries, arrays, strings, numbers, booleans and escapes', () => {
    expect(
      parsePlist(
        plist(`<key>a</key><array><string>x &amp; y</string><integer>3</integer><true/></array>
        <key>b</key><dict/><key>c</key><string/><key>d</key><real>1.5</real>`),
      ),
    ).toEqual({ a: ['x & y', 3, true], b: {}, c: '', d: 1.5 });
  });

  it('refuses a dictionary without keys', () => {
    // The first token inside the dictionary is `<string>` where a key has to stand, so the parser
    // must throw rather than skip it.
    expect(() => parsePlist(plist('<string>x</string>'))).toThrow(/expected <key>/);
  });
});

describe('checkInfoPlist', () => {
  // Takes the entries as text and parses them for each case. The build number is fixed at 7, to
  // agree with CFBundleVersion in INFO, and release is on unless a case turns it off.
  const check = (entries: string, release = true) =>
    checkInfoPlist(parsePlist(plist(entries)), { release, buildNumber: 7 });

  it('passes the release Info.plist', () => {
    expect(check(INFO)).toEqual([]);
  });

  // Replacing the first `</dict>` puts the exception domain inside the transport security
  // dictionary, because that is the first dictionary to close in INFO. In the last two rows `$1`
  // puts back the matched key and changes its value alone. The export-compliance setting has two
  // rows, since a missing key and a true one must both be refused.
  it.each([
    [
      'an English camera text',
      INFO.replace(/Kiptal usa[^<]*/, 'Allow $(PRODUCT_NAME) to access your camera'),
      /not in Spanish/,
    ],
    [
      'no camera text',
      INFO.replace(/<key>NSCameraUsageDescription[\s\S]*$/, ''),
      /no NSCameraUsageDescription/,
    ],
    [
      "a permission text the app doesn't need",
      `${INFO}<key>NSFaceIDUsageDescription</key><string>Allow $(PRODUCT_NAME) to access your Face ID biometric data.</string>`,
      /NSFaceIDUsageDescription .*no such permission/,
    ],
    [
      'arbitrary loads',
      INFO.replace(
        '<key>NSAllowsArbitraryLoads</key>\n      <false/>',
        '<key>NSAllowsArbitraryLoads</key><true/>',
      ),
      /NSAllowsArbitraryLoads is on/,
    ],
    [
      'local networking in a release',
      INFO.replace(
        '<key>NSAllowsLocalNetworking</key>\n      <false/>',
        '<key>NSAllowsLocalNetworking</key><true/>',
      ),
      /NSAllowsLocalNetworking is on in a release/,
    ],
    [
      'an insecure exception domain',
      INFO.replace(
        '</dict>',
        '<key>NSExceptionDomains</key><dict><key>example.mx</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict></dict>',
      ),
      /insecure http allowed for example.mx/,
    ],
    [
      'another build number',
      INFO.replace('<string>7</string>', '<string>1</string>'),
      /CFBundleVersion is 1, not 7/,
    ],
    [
      'no export-compliance answer',
      INFO.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
      /ITSAppUsesNonExemptEncryption is undefined, not false/,
    ],
    [
      'non-exempt encryption',
      INFO.replace(/(<key>ITSAppUsesNonExemptEncryption<\/key>\s*)<false\/>/, '$1<true/>'),
      /ITSAppUsesNonExemptEncryption is true, not false/,
    ],
    [
      'a status bar style owned by each view controller',
      INFO.replace(
        /(<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*)<false\/>/,
        '$1<true/>',
      ),
      /UIViewControllerBasedStatusBarAppearance is not false/,
    ],
  ])('finds %s', (_, entries, expected) => {
    // The list must hold exactly one problem. For the Face ID row this means that the extra text
    // is reported as unwanted, without a second complaint about its language.
    expect(check(entries)).toEqual([expect.stringMatching(expected)]);
  });

  it('wants local networking in a development build', () => {
    // INFO has local networking off, which is right for a release and wrong here. The same
    // dictionary therefore serves for both directions of the rule.
    expect(check(INFO, false)).toEqual([
      expect.stringMatching(/development build needs NSAllowsLocalNetworking/),
    ]);
  });
});

/**
 * Builds one entry of the collected data list. The flags are passed as plist tags, so a case can
 * write either boolean. PURPOSE is declared further down, which works because a default value is
 * evaluated at the call; a call placed above that declaration would throw.
 */
const collected = (type: string, linked = '<true/>', tracking = '<false/>', purposes = [PURPOSE]) =>
  `<dict><key>NSPrivacyCollectedDataType</key><string>${type}</string>
  <key>NSPrivacyCollectedDataTypeLinked</key>${linked}
  <key>NSPrivacyCollectedDataTypeTracking</key>${tracking}
  <key>NSPrivacyCollectedDataTypePurposes</key><array>${purposes.map((p) => `<string>${p}</string>`).join('')}</array></dict>`;
const PURPOSE = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';
/**
 * Must hold the same types as EXPECTED_COLLECTED_DATA, in the same order. A type added there and
 * not here would be reported in the passing case, and the row with no collected data compares its
 * messages position by position.
 */
const COLLECTED = [
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeDeviceID',
];
const collectedTypes = (entries: string[]) =>
  `<key>NSPrivacyCollectedDataTypes</key><array>${entries.join('')}</array>`;

describe('checkPrivacyManifest', () => {
  // The base for the required-reason cases: tracking is off, the five data types are declared
  // correctly, and one API category is declared with one reason. Problems found with it therefore
  // come from the library passed alongside.
  const manifest = parsePlist(
    plist(`<key>NSPrivacyTracking</key><false/>
    ${collectedTypes(COLLECTED.map((type) => collected(type)))}
    <key>NSPrivacyAccessedAPITypes</key><array>
      <dict><key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string>
      <key>NSPrivacyAccessedAPITypeReasons</key><array><string>CA92.1</string></array></dict>
    </array>`),
  );
  // One library using one category for one reason, in the shape that checkPrivacyManifest expects
  // for its second argument.
  const library = (category: string, reason: string) => [
    { library: 'lib', declarations: [{ category, reasons: [reason] }] },
  ];

  it("passes when every library's reason is declared", () => {
    expect(
      checkPrivacyManifest(manifest, library('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1')),
    ).toEqual([]);
  });

  // The two rows reach the same message by different routes: in the first the category is declared
  // but without that reason, in the second the category is not declared at all.
  it.each([
    ['NSPrivacyAccessedAPICategoryUserDefaults', '1C8F.1'],
    ['NSPrivacyAccessedAPICategoryDiskSpace', 'E174.1'],
  ])('finds %s %s undeclared', (category, reason) => {
    // The message is compared as plain text, so the dot in the reason and the parentheses need no
    // escaping.
    expect(checkPrivacyManifest(manifest, library(category, reason))).toEqual([
      expect.stringContaining(`${category} reason ${reason} (used by lib) is not declared`),
    ]);
  });

  // The tracking key is left out rather than set to true, so the test shows that an absent key is
  // not accepted as "no tracking".
  it('finds tracking not ruled out', () => {
    expect(
      checkPrivacyManifest(
        parsePlist(plist(collectedTypes(COLLECTED.map((type) => collected(type))))),
        [],
      ),
    ).toEqual([expect.stringMatching(/NSPrivacyTracking is not false/)]);
  });

  // With tracking ruled out and no libraries given, the problems that remain can come from the
  // collected data list alone.
  const withCollected = (entries: string[]) =>
    checkPrivacyManifest(
      parsePlist(plist(`<key>NSPrivacyTracking</key><false/>${collectedTypes(entries)}`)),
      [],
    );
  // The correct entries for the other types, so that a row can add its own version of the one left
  // out. An empty string matches no type and keeps all five.
  const others = (type: string) => COLLECTED.filter((t) => t !== type).map((t) => collected(t));

  // The first row expects five messages, one for each type, while the others expect one.
  // `\\(.+\\)` stands for the explanation in parentheses, whose wording may change without
  // breaking the test. The location row keeps all five valid entries and adds a sixth, which must
  // be reported as unhandled and nothing more.
  it.each([
    [
      'no collected data at all',
      [],
      COLLECTED.map((type) => new RegExp(`${type} \\(.+\\) is not declared`)),
    ],
    [
      'the phone numbers left out',
      others('NSPrivacyCollectedDataTypePhoneNumber'),
      [/NSPrivacyCollectedDataTypePhoneNumber \(.+\) is not declared/],
    ],
    [
      'the push token not linked to the user',
      [
        ...others('NSPrivacyCollectedDataTypeDeviceID'),
        collected('NSPrivacyCollectedDataTypeDeviceID', '<false/>'),
      ],
      [/NSPrivacyCollectedDataTypeDeviceID is not linked to the user/],
    ],
    [
      'the user id used for tracking',
      [
        ...others('NSPrivacyCollectedDataTypeUserID'),
        collected('NSPrivacyCollectedDataTypeUserID', '<true/>', '<true/>'),
      ],
      [/NSPrivacyCollectedDataTypeUserID is not declared as untracked/],
    ],
    [
      'the purchase history used for advertising too',
      [
        ...others('NSPrivacyCollectedDataTypePurchaseHistory'),
        collected('NSPrivacyCollectedDataTypePurchaseHistory', '<true/>', '<false/>', [
          PURPOSE,
          'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
        ]),
      ],
      [/NSPrivacyCollectedDataTypePurchaseHistory has purposes \[.*ThirdPartyAdvertising\]/],
    ],
    [
      'a data type the app does not handle',
      [...others(''), collected('NSPrivacyCollectedDataTypePreciseLocation')],
      [/NSPrivacyCollectedDataTypePreciseLocation is not one the app handles/],
    ],
  ])('finds %s', (_, entries, expected) => {
    // The expected patterns are matched by position and number, so the order of the reported types
    // is part of what is tested.
    expect(withCollected(entries)).toEqual(expected.map((e) => expect.stringMatching(e)));
  });
});

describe('checkRefusal', () => {
  // Both texts have to appear in the output of a refused build: the file that is absent and the
  // variable that supplies it.
  const NAMES = ['google-services.json', 'KIPTAL_GOOGLE_SERVICES_JSON'];

  it('passes a build that stopped naming the file and its variable', () => {
    const output =
      'Error: KIPTAL_GOOGLE_SERVICES_JSON is not set: a release build needs google-services.json';
    expect(checkRefusal('no json', { code: 1, output }, NAMES)).toEqual([]);
  });

  // The second row shows that a failing exit code is not enough, as the build may have stopped for
  // some unrelated reason. In the third the file is named, so the message must list the variable
  // alone; the colon at the end of the pattern marks the end of that list.
  it.each([
    ['a build that went through', { code: 0, output: '' }, /no json: the build went through/],
    [
      'a build that stopped for another reason',
      { code: 1, output: 'Error: KIPTAL_BUILD_NUMBER is not set' },
      /stopped without naming google-services\.json, KIPTAL_GOOGLE_SERVICES_JSON/,
    ],
    [
      'a message that names the file but not what supplies it',
      { code: 1, output: 'google-services.json is missing' },
      /stopped without naming KIPTAL_GOOGLE_SERVICES_JSON:/,
    ],
  ])('finds %s', (_, run, expected) => {
    expect(checkRefusal('no json', run, NAMES)).toEqual([expect.stringMatching(expected)]);
  });
});

describe('icons (the committed assets)', () => {
  // Reads the real files from assets/, next to the scripts folder, so these tests fail when an
  // icon is missing or was replaced by an unsuitable one.
  const asset = (name: string) => decodePng(readFileSync(join(__dirname, '..', 'assets', name)));

  it('decodes the app icon: brand corner, white card in the middle', () => {
    const icon = asset('icon.png');
    expect([icon.width, icon.height, icon.alpha]).toEqual([1024, 1024, false]);
    // The three bytes are the brand colour #0085B5. The file has no alpha channel, so the decoder
    // supplies the 255.
    expect(icon.pixel(0, 0)).toEqual([0x00, 0x85, 0xb5, 255]);
    // With the mark at scale 0.62 on 1024 pixels, this point is x 50, y 39.06 on the 100-unit
    // canvas, or about x 51, y 36.6 on the mark's own grid. That lies between the second and third
    // bars and above the tops of both, so it shows the white card.
    expect(icon.pixel(512, 400)).toEqual([255, 255, 255, 255]);
    expect(checkOpaqueIcon('icon.png', icon, 1024, '#0085B5')).toEqual([]);
  });

  // One unsuitable file can break several rules at once, so the assertion looks for the expected
  // message among the problems instead of demanding a single one.
  it.each([
    ['adaptive-icon.png', 1024, '#0085B5', /alpha channel/],
    ['icon.png', 512, '#0085B5', /1024×1024, not 512×512/],
    ['icon.png', 1024, '#FFFFFF', /corner is #0085B5, not #FFFFFF/],
  ])('finds %s unfit as a %i px store icon on %s', (file, size, colour, expected) => {
    expect(checkOpaqueIcon(file, asset(file), size, colour)).toContainEqual(
      expect.stringMatching(expected),
    );
  });

  it('accepts the notification icon as monochrome, not the coloured ones', () => {
    expect(checkMonochrome('n', asset('notification-icon.png'))).toEqual([]);
    // The splash mark is in the brand colour, whose red value is 0, far below the 230 that the
    // check accepts as white. The store icon below fails earlier, for having no alpha channel.
    expect(checkMonochrome('s', asset('splash-icon.png'))).toEqual([
      expect.stringMatching(/not white/),
    ]);
    expect(checkMonochrome('i', asset('icon.png'))).toEqual([
      expect.stringMatching(/no transparency/),
    ]);
  });
});

describe('checkBundle', () => {
  // The NUL characters around the text stand for binary content: the search has to work on bytes,
  // not on a file that is clean text.
  const bundle = Buffer.from('\u0000\u0001api https://servicio.example/ font\u0000');

  // The third row forbids a host name that occurs inside a longer URL, so a partial match has to
  // count. The fourth shows that a required text which is absent is a problem of its own, even
  // with nothing forbidden.
  it.each([
    [[], ['https://servicio.example/'], []],
    [['127.0.0.1:8787'], ['https://servicio.example/'], []],
    [['servicio.example'], [], ['b: contains "servicio.example"']],
    [[], ['127.0.0.1:8787'], ['b: does not contain "127.0.0.1:8787"']],
  ])('forbidden %j, required %j', (forbidden, required, expected) => {
    expect(checkBundle('b', bundle, { forbidden, required })).toEqual(expected);
  });
});

// An offline expo-doctor run on SDK 56, as printed (stderr first, then stdout).
const DOCTOR_OUTPUT = `Running 22 checks on your project...
Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
This check requires a connection to the Expo API. Ensure your network connection is stable.
Warning: Could not fetch bundled native modules
19/22 checks passed. 3 checks failed. Possible issues detected:
Use the --verbose flag to see more details about passed checks.

\u001b[31m✖ Check Expo config (app.json/ app.config.js) schema\u001b[39m
✖ Check for Expo SDK versions affected by Hermes V1 regressions
This project uses Hermes V1 with expo@56.0.23, which is affected by a known memory regression.
Advice:
Upgrade to Expo SDK 57 and expo@57.0.9 or later.

✖ Check that packages match versions required by installed Expo SDK

🔧 Patch version mismatches
package             expected  found    
expo-notifications  ~56.0.26  56.0.25  

1 package out of date.
Advice:
Use 'npx expo install --check' to review and upgrade your dependencies.

3 checks failed, indicating possible issues with the project.
`;

describe('expo-doctor findings', () => {
  it('reads the failed checks and accepts the known SDK 56 items', () => {
    // The schema check occurs twice in this output, as an error before the summary and as a ✖
    // heading after it, and must give one finding. Its heading is also wrapped in colour codes,
    // which have to go before it can be recognised.
    const findings = doctorFindings(DOCTOR_OUTPUT);
    expect(findings.map((f) => f.check)).toEqual([
      'Check Expo config (app.json/ app.config.js) schema',
      'Check for Expo SDK versions affected by Hermes V1 regressions',
      'Check that packages match versions required by installed Expo SDK',
    ]);
    // The schema finding is accepted through the sentence about the connection, which stands in
    // the early error text and not under its heading. This fails if the two parts are not joined.
    expect(unexpectedDoctorFindings(findings)).toEqual([]);
  });

  // Each row stays close to a known item without being one. The extra package gives the version
  // table a second row, the schema error loses the sentence about the connection, and the new
  // check has a name that is not on the list. The inserted heading comes before the closing
  // summary line, where doctor prints its failed checks.
  it.each([
    [
      'another package out of date',
      DOCTOR_OUTPUT.replace(
        'expo-notifications  ~56.0.26  56.0.25  ',
        'expo-notifications  ~56.0.26  56.0.25\nexpo-camera  ~56.0.9  56.0.8',
      ),
      'Check that packages match versions required by installed Expo SDK',
    ],
    [
      'a schema error while online',
      DOCTOR_OUTPUT.replace(/This check requires a connection.*\n/, '').replace(
        'TypeError: fetch failed',
        'Error: "android.foo" is not allowed',
      ),
      'Check Expo config (app.json/ app.config.js) schema',
    ],
    [
      'a new failing check',
      DOCTOR_OUTPUT.replace(
        '3 checks failed, indicating',
        '✖ Check for app config fields that may not be synced in a non-CNG project\nandroid/ exists\n\n4 checks failed, indicating',
      ),
      'Check for app config fields that may not be synced in a non-CNG project',
    ],
  ])('fails on %s', (_, output, check) => {
    // The known items that remain in the output must still be accepted, so just the altered check
    // may come back.
    expect(unexpectedDoctorFindings(doctorFindings(output)).map((f) => f.check)).toEqual([check]);
  });
});
