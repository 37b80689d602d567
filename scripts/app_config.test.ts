/**
 * @jest-environment node
 */
import { addReleaseSigning, buildSettings, BuildSettingsError } from '../app.config';
import { checkAndroidBuild } from './native_checks';

/**
 * RELEASE on its own has neither a service URL nor a Firebase file, so each case adds what it is
 * about. The number is a string, as environment values are, and must come back as the number 12.
 */
const RELEASE = { EAS_BUILD_PROFILE: 'production', KIPTAL_BUILD_NUMBER: '12' };
/**
 * Both paths lie under /secure/, where fileExists says yes. A case that needs a file to be absent
 * overrides one of them with a path elsewhere, such as /tmp/google-services.json.
 */
const FIREBASE = {
  KIPTAL_GOOGLE_SERVICES_JSON: '/secure/google-services.json',
  KIPTAL_GOOGLE_SERVICE_INFO_PLIST: '/secure/GoogleService-Info.plist',
};
// Only the files under /secure exist.
const fileExists = (path: string) => path.startsWith('/secure/');

// buildSettings takes the environment and the file probe as arguments, so these cases touch
// neither process.env nor the disk.
describe('buildSettings', () => {
  // The production profile makes a release; the preview and development profiles do not, so there
  // plain http passes and a number left unset becomes 1. A release for one EAS platform needs that
  // platform's Firebase file alone.
  it.each([
    ['nothing set: a development build', {}, { release: false, buildNumber: 1 }],
    [
      'the loopback service for a development build',
      { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8787/', KIPTAL_BUILD_NUMBER: '3' },
      { release: false, buildNumber: 3 },
    ],
    [
      'a preview build with plain http',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8787/' },
      { release: false, buildNumber: 1 },
    ],
    [
      'a release with an https service and both Firebase files',
      { ...RELEASE, ...FIREBASE, EXPO_PUBLIC_API_URL: 'https://api.example.mx/' },
      { release: true, buildNumber: 12 },
    ],
    [
      "an EAS release for Android with only Android's Firebase file",
      {
        ...RELEASE,
        EXPO_PUBLIC_API_URL: 'https://api.example.mx/',
        EAS_BUILD_PLATFORM: 'android',
        KIPTAL_GOOGLE_SERVICES_JSON: FIREBASE.KIPTAL_GOOGLE_SERVICES_JSON,
      },
      { release: true, buildNumber: 12 },
    ],
    [
      'a development build without Firebase files',
      { EAS_BUILD_PROFILE: 'development' },
      { release: false, buildNumber: 1 },
    ],
    [
      'the largest build number Google Play takes',
      { KIPTAL_BUILD_NUMBER: '2100000000' },
      { release: false, buildNumber: 2100000000 },
    ],
  ])('accepts %s', (_, env, expected) => {
    expect(buildSettings(env, fileExists)).toEqual(expected);
  });

  // The order of the checks matters here: RELEASE alone lacks the URL and both Firebase files, and
  // the URL has to be reported first. The case without a build number has no Firebase files
  // either, so the number comes before them too. The malformed numbers carry no profile, which
  // shows that they are refused in development builds as well; 2100000001 is one above the largest
  // accepted value.
  it.each([
    ['a release without a service URL', RELEASE, /^EXPO_PUBLIC_API_URL is not set/],
    [
      'a release with a blank service URL',
      { ...RELEASE, EXPO_PUBLIC_API_URL: ' ' },
      /^EXPO_PUBLIC_API_URL is not set/,
    ],
    [
      'a release with the loopback default',
      { ...RELEASE, EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8787/' },
      /^EXPO_PUBLIC_API_URL must be an https:\/\/ URL .*"http:\/\/127.0.0.1:8787\/"/,
    ],
    [
      'a release with plain http to a public host',
      { ...RELEASE, EXPO_PUBLIC_API_URL: 'http://api.example.mx/' },
      /^EXPO_PUBLIC_API_URL must be an https:\/\//,
    ],
    [
      'a release with no URL at all',
      { ...RELEASE, EXPO_PUBLIC_API_URL: 'api.example.mx' },
      /^EXPO_PUBLIC_API_URL must be an https:\/\//,
    ],
    [
      'a release with a URL not ending in a slash',
      { ...RELEASE, EXPO_PUBLIC_API_URL: 'https://api.example.mx/v1' },
      /^EXPO_PUBLIC_API_URL must end in "\/"/,
    ],
    [
      'a release without a build number',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'https://api.example.mx/' },
      /^KIPTAL_BUILD_NUMBER is not set/,
    ],
    ['build number 0', { KIPTAL_BUILD_NUMBER: '0' }, /^KIPTAL_BUILD_NUMBER must be a whole number/],
    ['build number 1.5', { KIPTAL_BUILD_NUMBER: '1.5' }, /^KIPTAL_BUILD_NUMBER must be/],
    ['build number 012', { KIPTAL_BUILD_NUMBER: '012' }, /^KIPTAL_BUILD_NUMBER must be/],
    ['build number abc', { KIPTAL_BUILD_NUMBER: 'abc' }, /^KIPTAL_BUILD_NUMBER must be/],
    [
      'a build number too large',
      { KIPTAL_BUILD_NUMBER: '2100000001' },
      /^KIPTAL_BUILD_NUMBER must be/,
    ],
    [
      'a release without any Firebase file',
      { ...RELEASE, EXPO_PUBLIC_API_URL: 'https://api.example.mx/' },
      /^KIPTAL_GOOGLE_SERVICES_JSON is not set: .*needs google-services\.json/,
    ],
    [
      "a release without iOS's Firebase file",
      {
        ...RELEASE,
        EXPO_PUBLIC_API_URL: 'https://api.example.mx/',
        KIPTAL_GOOGLE_SERVICES_JSON: FIREBASE.KIPTAL_GOOGLE_SERVICES_JSON,
      },
      /^KIPTAL_GOOGLE_SERVICE_INFO_PLIST is not set: .*needs GoogleService-Info\.plist/,
    ],
    [
      "an EAS release for iOS without iOS's Firebase file",
      {
        ...RELEASE,
        EXPO_PUBLIC_API_URL: 'https://api.example.mx/',
        EAS_BUILD_PLATFORM: 'ios',
        KIPTAL_GOOGLE_SERVICES_JSON: FIREBASE.KIPTAL_GOOGLE_SERVICES_JSON,
      },
      /^KIPTAL_GOOGLE_SERVICE_INFO_PLIST is not set/,
    ],
    [
      'a release whose Firebase file is not where its variable says',
      {
        ...RELEASE,
        ...FIREBASE,
        EXPO_PUBLIC_API_URL: 'https://api.example.mx/',
        KIPTAL_GOOGLE_SERVICES_JSON: '/tmp/google-services.json',
      },
      /^google-services\.json not found at "\/tmp\/google-services\.json" \(KIPTAL_GOOGLE_SERVICES_JSON\)/,
    ],
  ])('refuses %s, naming the variable', (_, env, message) => {
    // One toThrow checks the class and the next the text, so the call is made twice.
    expect(() => buildSettings(env, fileExists)).toThrow(BuildSettingsError);
    // The patterns are anchored at the start, so the message has to open with the variable at
    // fault. The last case opens with the file's name instead and gives the variable in brackets
    // at its end.
    expect(() => buildSettings(env, fileExists)).toThrow(message);
  });
});

// The signing part of the template's android/app/build.gradle.
const TEMPLATE_GRADLE = `android {
    defaultConfig {
        versionCode 12
    }
    signingConfigs {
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
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;
/**
 * With both switches on and the template's versionCode equal to the build number asked for (12),
 * signing is the one finding left for the first test below.
 */
const PROPERTIES =
  'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n';

describe('addReleaseSigning', () => {
  // Computed once for the whole group. If addReleaseSigning threw on the template, the group would
  // fail while Jest collects it, before a test runs.
  const signed = addReleaseSigning(TEMPLATE_GRADLE);

  it('signs release builds with the upload key from the environment, debug builds as before', () => {
    // The untouched template is the control: it has to be reported for signing, or the empty list
    // for the signed one would prove nothing.
    expect(checkAndroidBuild(TEMPLATE_GRADLE, PROPERTIES, { buildNumber: 12 })).toEqual([
      expect.stringMatching(/not signed with signingConfigs.release/),
    ]);
    expect(checkAndroidBuild(signed, PROPERTIES, { buildNumber: 12 })).toEqual([]);
    // Matches the build type and not the signing config of the same name: after "debug {" that one
    // goes on with storeFile, while the build type goes straight to signingConfig.
    expect(signed).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug/);
    for (const name of [
      'KIPTAL_UPLOAD_STORE_FILE',
      'KIPTAL_UPLOAD_STORE_PASSWORD',
      'KIPTAL_UPLOAD_KEY_ALIAS',
      'KIPTAL_UPLOAD_KEY_PASSWORD',
    ]) {
      // The file names the variables and Gradle reads them when it builds, so no password is
      // written into the generated project.
      expect(signed).toContain(`System.getenv('${name}')`);
    }
    // The template's warning belongs to the debug key on release builds and must go together with
    // that line.
    expect(signed).not.toContain('Caution!');
  });

  it('stops a release build without the key, except on EAS Build', () => {
    // Gradle does not run here; the text is checked for the three parts in this order: the task,
    // the condition, the throw. [\s\S]* is used because a plain dot stops at a line break.
    expect(signed).toMatch(
      /tasks\.matching \{ it\.name == 'validateSigningRelease' \}[\s\S]*if \(missing && !System\.getenv\('EAS_BUILD'\)\)[\s\S]*throw new GradleException/,
    );
  });

  it('applies once', () => {
    // A second pass over a file already changed must return the same text, or it would gain a
    // second set of signing blocks.
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  it('refuses a build file of another layout rather than leave the debug key in place', () => {
    // The pattern wants a space and a brace after signingConfigs, so it renames the block and
    // leaves the signingConfigs.debug references alone: the layout is broken just where the key
    // would be added.
    expect(() =>
      addReleaseSigning(TEMPLATE_GRADLE.replace(/signingConfigs \{/, 'signing {')),
    ).toThrow(/unexpected layout/);
  });
});
