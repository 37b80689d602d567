// `npm run check:native`: what a phone release would ship, without the native
// toolchains. In a temporary copy of the project (never in the work tree):
//
//   1. expo-doctor, offline; only the known SDK 56 items may fail (README);
//   2. a release prebuild without a Firebase file must stop, naming it;
//      `expo prebuild` for a development build (no Firebase files), then for
//      a release build (production profile, with stand-in Firebase files),
//      and checks on the generated manifest, Gradle files, Info.plist,
//      privacy manifest, icons and splash screen;
//   3. `expo export -p android -p ios` with the release settings: the Hermes
//      bundles' sizes, and the development service URL must not be in them.
//
// Exits with 1 and the list of problems when any check fails. KEEP_NATIVE_CHECK=1
// keeps the temporary copy for a look.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';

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
  privacyDeclarations,
  unexpectedDoctorFindings,
} from './native_checks';

const ROOT = resolve(__dirname, '..');
const BRAND = '#0085B5';
const DEVELOPMENT_URL = '127.0.0.1:8787';
/**
 * Passed to the release steps and later looked for in the bundles, which proves that the setting
 * reached the code. The .example ending is reserved and belongs to no real host.
 */
const RELEASE_URL = 'https://servicio.kiptal.example/';
/**
 * Kept different from 1, the number expected of a development build, so that a release which
 * ignored KIPTAL_BUILD_NUMBER would be noticed.
 */
const BUILD_NUMBER = 7;
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// Not copied: dependencies (linked instead), history, generated and local files.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'data',
  'tmp',
  'web-build',
  'e2e/artifacts',
  'bench/out',
]);

/**
 * Findings gather here so that one run lists them together at the end. A step that the rest
 * depends on throws instead (mustSucceed), which ends the run without that list.
 */
const problems: string[] = [];
const report = (area: string, found: string[]) => {
  for (const p of found) problems.push(`${area}: ${p}`);
};

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves whatever the exit code is, because some steps are meant to fail; the caller judges the
 * code. It rejects when the process cannot be started at all.
 */
function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<Run> {
  return new Promise((ok, fail) => {
    // Standard input is closed to the child, so a tool that asks a question cannot hang the run
    // waiting for an answer.
    const child = spawn(command, args, {
      cwd,
      env: { ...baseEnv(), ...env } as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', fail);
    // "close" comes after both output streams have ended, while "exit" may come before the last of
    // the text. The code is null when a signal ended the process, which counts here as failure 1.
    child.on('close', (code) => ok({ code: code ?? 1, stdout, stderr }));
  });
}

/** The environment minus every build setting, so that each step sets its own. */
function baseEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value === undefined) continue;
    // Without this, a KIPTAL_BUILD_NUMBER=12 left in the caller's shell would reach the
    // development prebuild, where checkPrebuild expects 1.
    if (/^(EXPO_PUBLIC_|KIPTAL_|EAS_)/.test(name)) continue;
    env[name] = value;
  }
  // These three override the caller's values, and run() puts a step's own settings on top of them.
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
}

const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);

/**
 * Logs how long the command took and hands back the result unjudged; expo-doctor and the refused
 * prebuilds may end with an error code.
 */
async function step(title: string, command: string, args: string[], cwd: string, env = {}) {
  const started = Date.now();
  const result = await run(command, args, cwd, env);
  console.log(`${title} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return result;
}

async function mustSucceed(title: string, command: string, args: string[], cwd: string, env = {}) {
  const result = await step(title, command, args, cwd, env);
  if (result.code !== 0) {
    // The last 4000 characters of each stream are kept, since tools tend to print the cause of a
    // failure near the end.
    throw new Error(
      `${title} failed:\n${result.stdout.slice(-4000)}\n${result.stderr.slice(-4000)}`,
    );
  }
  return result;
}

function copyProject(to: string): void {
  cpSync(ROOT, to, {
    recursive: true,
    // The path is compared relative to the project's root, with forward slashes on Windows too. So
    // "data" leaves out the top folder but not a src/data, and "e2e/artifacts" leaves out just
    // that subfolder. A folder refused here is not entered.
    filter: (source) => !NOT_COPIED.has(relative(ROOT, source).split('\\').join('/')),
  });
  // A link saves copying the dependencies; tools in the copy therefore read the work tree's own
  // node_modules.
  symlinkSync(join(ROOT, 'node_modules'), join(to, 'node_modules'), 'dir');
}

/** Firebase project files of the right shape, so that the release prebuild applies the plugins. */
function standInFirebaseFiles(dir: string): Record<string, string> {
  mkdirSync(dir, { recursive: true });
  const json = join(dir, 'google-services.json');
  const plist = join(dir, 'GoogleService-Info.plist');
  writeFileSync(
    json,
    JSON.stringify({
      project_info: { project_number: '0', project_id: 'kiptal-check' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:0:android:0',
            android_client_info: { package_name: 'mx.kiptal.app' },
          },
          api_key: [{ current_key: 'check-only' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    plist,
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
      '<key>BUNDLE_ID</key><string>mx.kiptal.app</string>' +
      '<key>GOOGLE_APP_ID</key><string>1:0:ios:0</string>' +
      '<key>PROJECT_ID</key><string>kiptal-check</string></dict></plist>\n',
  );
  // The keys are the variables the app's configuration reads, so the result can be spread straight
  // into a step's environment.
  return { KIPTAL_GOOGLE_SERVICES_JSON: json, KIPTAL_GOOGLE_SERVICE_INFO_PLIST: plist };
}

/** Files named `name` under dir (not in nested dependencies, examples or tests). */
function findFiles(dir: string, name: string, depth = 6): string[] {
  // The depth falls by one per folder and stops below zero: with 6, files up to six folders below
  // dir are found. A folder that does not exist gives an empty list.
  if (depth < 0 || !existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      // The last alternative, a dot and anything after it, skips hidden folders.
      if (/^(node_modules|example|examples|__tests__|test|tests|build|\..*)$/.test(entry.name))
        continue;
      found.push(...findFiles(join(dir, entry.name), name, depth - 1));
    } else if (entry.name === name) {
      found.push(join(dir, entry.name));
    }
  }
  return found;
}

/**
 * A module may have code for one platform only, so either folder can be absent; the functions that
 * read them skip it then.
 */
interface NativeModule {
  library: string;
  androidDir?: string;
  iosDir?: string;
}

/** The native modules that autolinking puts into the phone builds. */
async function nativeModules(cwd: string): Promise<NativeModule[]> {
  const autolinking = bin('expo-modules-autolinking');
  // The arguments' first and third words make the step's title, for example "autolinking resolve
  // android".
  const json = async (args: string[]) =>
    JSON.parse(
      (await mustSucceed(`autolinking ${args[0]} ${args[2]}`, autolinking, args, cwd)).stdout,
    );
  // The three queries run side by side, so their log lines appear in the order they finish. Should
  // one fail, the whole check stops.
  const [expoAndroid, expoIos, community] = await Promise.all([
    json(['resolve', '-p', 'android', '--json']),
    json(['resolve', '-p', 'ios', '--json']),
    json(['react-native-config', '-p', 'android', '--json']),
  ]);
  // Keyed by package name, so that a library's Android and iOS folders, which come from separate
  // answers, end up in one record.
  const modules = new Map<string, NativeModule>();
  // Creates the record the first time a library is named and returns the same object after that,
  // so callers can set a field on the result.
  const entry = (library: string) => {
    if (!modules.has(library)) modules.set(library, { library });
    return modules.get(library)!;
  };
  for (const m of expoAndroid.modules as {
    packageName: string;
    projects?: { sourceDir: string }[];
  }[]) {
    for (const p of m.projects ?? []) entry(m.packageName).androidDir = p.sourceDir;
  }
  for (const m of expoIos.modules as { packageName: string; pods?: { podspecDir: string }[] }[]) {
    for (const p of m.pods ?? []) entry(m.packageName).iosDir = p.podspecDir;
  }
  for (const [library, dep] of Object.entries(
    community.dependencies as Record<
      string,
      { root: string; platforms: { android?: { sourceDir?: string } } }
    >,
  )) {
    if (dep.platforms.android?.sourceDir)
      entry(library).androidDir = dep.platforms.android.sourceDir;
    // This list was asked for Android alone, so the iOS side is taken from the library's ios
    // folder, if it has one.
    if (existsSync(join(dep.root, 'ios'))) entry(library).iosDir = join(dep.root, 'ios');
  }
  // React Native itself and the pods it brings.
  entry('react-native').iosDir = dirname(
    require.resolve('react-native/package.json', { paths: [cwd] }),
  );
  return [...modules.values()];
}

async function libraryManifests(modules: NativeModule[]): Promise<LibraryManifest[]> {
  const manifests: LibraryManifest[] = [];
  for (const { library, androidDir } of modules) {
    // Without an Android folder this stays undefined and the library is skipped, as is one that
    // has no manifest at this path.
    const file = androidDir && join(androidDir, 'src', 'main', 'AndroidManifest.xml');
    if (file && existsSync(file)) {
      manifests.push({ library, manifest: await parseManifest(readFileSync(file, 'utf8')) });
    }
  }
  return manifests;
}

function libraryPrivacy(modules: NativeModule[]) {
  // A library can hold several privacy manifests, one per pod, so the folder around each file goes
  // into the label, as in "react-native (name)". main() looks for labels starting with
  // "react-native ", so keep the name first and the space after it.
  return modules.flatMap(({ library, iosDir }) =>
    (iosDir ? findFiles(iosDir, 'PrivacyInfo.xcprivacy') : []).map((file) => ({
      library: `${library} (${basename(dirname(file))})`,
      declarations: privacyDeclarations(parsePlist(readFileSync(file, 'utf8'))),
    })),
  );
}

function readPng(file: string) {
  return decodePng(readFileSync(file));
}

/** Checks on the generated android/ and ios/ folders. */
async function checkPrebuild(
  app: string,
  release: boolean,
  libraries: LibraryManifest[],
  privacy: ReturnType<typeof libraryPrivacy>,
) {
  const area = release ? 'release' : 'development';
  const android = join(app, 'android');
  const res = join(android, 'app', 'src', 'main', 'res');
  const manifest = await parseManifest(
    readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
  );
  report(`${area} Android`, checkAndroidManifest(manifest, libraries, { release }));
  const info = parsePlist(readFileSync(join(app, 'ios', 'Kiptal', 'Info.plist'), 'utf8'));
  // The development prebuild is given no build number, so it has to come out as 1.
  report(`${area} iOS`, checkInfoPlist(info, { release, buildNumber: release ? BUILD_NUMBER : 1 }));
  // Icons, signing, Firebase files and the other checks below apply to the release project alone.
  if (!release) return;

  const found: string[] = [];
  found.push(
    ...checkAndroidBuild(
      readFileSync(join(android, 'app', 'build.gradle'), 'utf8'),
      readFileSync(join(android, 'gradle.properties'), 'utf8'),
      { buildNumber: BUILD_NUMBER },
    ),
  );
  for (const density of DENSITIES) {
    // Four icons in five densities make 20 files; each one missing is reported by its own path.
    for (const icon of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      if (!existsSync(join(res, `mipmap-${density}`, `${icon}.webp`))) {
        found.push(`mipmap-${density}/${icon}.webp is missing`);
      }
    }
    const splash = join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (!existsSync(splash)) found.push(`drawable-${density}/splashscreen_logo.png is missing`);
    const notification = join(res, `drawable-${density}`, 'notification_icon.png');
    if (!existsSync(notification))
      found.push(`drawable-${density}/notification_icon.png is missing`);
    else
      found.push(
        ...checkMonochrome(`drawable-${density}/notification_icon.png`, readPng(notification)),
      );
  }
  // Unlike the images above, this file is read without a look whether it exists: if it is missing,
  // the read throws and the whole run ends there.
  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  if (!adaptive.includes('@mipmap/ic_launcher_monochrome'))
    found.push('adaptive icon has no monochrome layer');
  const colours = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  // Upper and lower case count as equal, as both spell the same colour. The closing "<" makes sure
  // that nothing follows the six digits.
  if (!new RegExp(`name="iconBackground">${BRAND}<`, 'i').test(colours)) {
    found.push(`adaptive icon background is not ${BRAND}`);
  }
  if (
    !manifest.metaData.some(
      (m) => m.name === 'com.google.firebase.messaging.default_notification_icon',
    )
  ) {
    found.push('no default notification icon in the manifest');
  }
  if (!existsSync(join(android, 'app', 'google-services.json'))) {
    found.push('google-services.json was not copied: the Firebase plugins did not run');
  }
  report('release Android', found);

  const ios: string[] = [];
  const kiptal = join(app, 'ios', 'Kiptal');
  const privacyFile = join(kiptal, 'PrivacyInfo.xcprivacy');
  if (!existsSync(privacyFile)) {
    ios.push('PrivacyInfo.xcprivacy is missing');
  } else {
    ios.push(...checkPrivacyManifest(parsePlist(readFileSync(privacyFile, 'utf8')), privacy));
    // Being on disk is not enough: Xcode ships the file only when the project lists it among the
    // target's resources.
    const project = readFileSync(join(app, 'ios', 'Kiptal.xcodeproj', 'project.pbxproj'), 'utf8');
    if (!project.includes('PrivacyInfo.xcprivacy in Resources')) {
      ios.push('PrivacyInfo.xcprivacy is not in the app target');
    }
  }
  const appIcon = join(
    kiptal,
    'Images.xcassets',
    'AppIcon.appiconset',
    'App-Icon-1024x1024@1x.png',
  );
  if (!existsSync(appIcon)) ios.push('the 1024 px app icon is missing');
  else ios.push(...checkOpaqueIcon('App-Icon-1024x1024@1x.png', readPng(appIcon), 1024, BRAND));
  for (const scale of ['', '@2x', '@3x']) {
    if (
      !existsSync(join(kiptal, 'Images.xcassets', 'SplashScreenLogo.imageset', `image${scale}.png`))
    ) {
      ios.push(`splash image${scale}.png is missing`);
    }
  }
  if (
    !readFileSync(join(kiptal, 'SplashScreen.storyboard'), 'utf8').includes(
      'image="SplashScreenLogo"',
    )
  ) {
    ios.push('the launch screen does not show the splash image');
  }
  const entitlements = asRecord(
    parsePlist(readFileSync(join(kiptal, 'Kiptal.entitlements'), 'utf8')),
  );
  // A missing entry is reported as well, and reads "undefined" in the message.
  if (entitlements['aps-environment'] !== 'production') {
    ios.push(`aps-environment is ${String(entitlements['aps-environment'])}, not production`);
  }
  const pods = JSON.parse(readFileSync(join(app, 'ios', 'Podfile.properties.json'), 'utf8'));
  if (pods['ios.useFrameworks'] !== 'static')
    ios.push('the pods are not static frameworks (Firebase needs them)');
  if (!existsSync(join(kiptal, 'GoogleService-Info.plist'))) {
    ios.push('GoogleService-Info.plist was not copied: the Firebase plugins did not run');
  }
  report('release iOS', ios);
}

/**
 * Turns whatever is not an object into an empty one, so that looking up a key gives undefined
 * instead of throwing.
 */
const asRecord = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  // The copy, the Firebase files and the export are neighbours under this one folder, so removing
  // it clears them together.
  const work = mkdtempSync(join(tmpdir(), 'kiptal-native-'));
  const app = join(work, 'app');
  const expo = bin('expo');
  try {
    copyProject(app);
    const firebase = standInFirebaseFiles(join(work, 'firebase'));
    // Holds no Firebase path on purpose: the refusal cases add what they need, and the real
    // release steps spread the full set after it.
    const releaseEnv = {
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_API_URL: RELEASE_URL,
      KIPTAL_BUILD_NUMBER: String(BUILD_NUMBER),
    };

    // 1. expo-doctor, before any native folder exists in the copy.
    const doctor = await step('expo-doctor', bin('expo-doctor'), [], app);
    const findings = doctorFindings(`${doctor.stdout}\n${doctor.stderr}`);
    const unexpected = unexpectedDoctorFindings(findings);
    for (const f of findings) {
      // includes() compares by identity, so this works as long as the filter returns the same
      // finding objects and not copies.
      const known = !unexpected.includes(f);
      console.log(`  ${known ? 'known' : 'FAILED'}: ${f.check}`);
    }
    // An error code is expected while known findings exist. One without any finding means that the
    // tool broke down or its output was not understood, and that must not pass as a success.
    if (doctor.code !== 0 && findings.length === 0) {
      problems.push(`expo-doctor failed without a finding:\n${doctor.stdout}\n${doctor.stderr}`);
    }
    report(
      'expo-doctor',
      unexpected.map((f) => `${f.check}\n${f.details.trim()}`),
    );

    const modules = await nativeModules(app);
    const libraries = await libraryManifests(modules);
    const privacy = libraryPrivacy(modules);
    // Guards against a search that silently finds nothing.
    if (!libraries.some((l) => l.library === '@react-native-firebase/messaging')) {
      problems.push('autolinking: the messaging library manifest was not found');
    }
    // The space after the name keeps packages such as react-native-something from satisfying this
    // guard.
    if (!privacy.some((p) => p.library.startsWith('react-native '))) {
      problems.push("autolinking: React Native's privacy manifests were not found");
    }

    // 2. A release without a platform's Firebase file stops before generating anything.
    const missing = join(work, 'firebase', 'missing', 'google-services.json');
    // For Android alone the iOS file is not asked for, so the first case must name
    // google-services.json. The second sets no platform and supplies Android's file, which leaves
    // the iOS one as the missing piece.
    const refusals = [
      {
        title: 'release prebuild without google-services.json',
        env: { EAS_BUILD_PLATFORM: 'android' },
        mustName: ['google-services.json', 'KIPTAL_GOOGLE_SERVICES_JSON'],
      },
      {
        title: 'release prebuild without GoogleService-Info.plist',
        env: { KIPTAL_GOOGLE_SERVICES_JSON: firebase.KIPTAL_GOOGLE_SERVICES_JSON },
        mustName: ['GoogleService-Info.plist', 'KIPTAL_GOOGLE_SERVICE_INFO_PLIST'],
      },
      {
        title: 'release prebuild with google-services.json not at its path',
        env: { EAS_BUILD_PLATFORM: 'android', KIPTAL_GOOGLE_SERVICES_JSON: missing },
        mustName: ['google-services.json', missing],
      },
    ];
    for (const { title, env, mustName } of refusals) {
      // A case's own settings come last and win over the shared release ones.
      const result = await step(title, expo, ['prebuild', '--no-install'], app, {
        ...releaseEnv,
        ...env,
      });
      report(
        'release settings',
        checkRefusal(
          title,
          {
            code: result.code,
            output: `${result.stdout}\n${result.stderr}`,
          },
          mustName,
        ),
      );
    }
    // This has to come before the development prebuild, which creates these folders itself.
    if (existsSync(join(app, 'android')) || existsSync(join(app, 'ios'))) {
      problems.push('release settings: a refused prebuild generated native folders');
    }

    // Development, then release prebuild.
    const prebuild = ['prebuild', '--no-install', '--clean'];
    // Both prebuilds use the same copy. --clean regenerates the native folders, so the release
    // checks do not see what the development build left behind.
    await mustSucceed('prebuild (development)', expo, prebuild, app);
    await checkPrebuild(app, false, libraries, privacy);
    await mustSucceed('prebuild (release)', expo, prebuild, app, { ...releaseEnv, ...firebase });
    await checkPrebuild(app, true, libraries, privacy);
    rmSync(join(app, 'android'), { recursive: true, force: true });
    rmSync(join(app, 'ios'), { recursive: true, force: true });

    // 3. Release bundles.
    const out = join(work, 'export');
    // --dump-assetmap writes the assetmap.json that the font check below reads.
    await mustSucceed(
      'export (android, ios)',
      expo,
      ['export', '-p', 'android', '-p', 'ios', '--output-dir', out, '--dump-assetmap'],
      app,
      { ...releaseEnv, ...firebase },
    );
    for (const platform of ['android', 'ios']) {
      const dir = join(out, '_expo', 'static', 'js', platform);
      // A missing folder counts as no bundles and is reported as 0, rather than ending the run.
      const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
      if (bundles.length !== 1) {
        problems.push(`${platform}: ${bundles.length} Hermes bundles in the export, not 1`);
        continue;
      }
      const file = join(dir, bundles[0]);
      console.log(`  ${platform} Hermes bundle: ${kb(statSync(file).size)}`);
      // Finding the release URL also shows that such text can be found in a Hermes bundle, so the
      // absence of the development one means something.
      report(
        platform,
        checkBundle(`${platform} bundle`, readFileSync(file), {
          forbidden: [DEVELOPMENT_URL],
          required: [RELEASE_URL],
        }),
      );
    }
    const assets = Object.values(
      JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8')) as Record<
        string,
        { name: string; type: string; files: string[] }
      >,
    );
    const fonts = assets.filter((a) => ['ttf', 'otf'].includes(a.type));
    const fontList = fonts.map((f) => `${f.name}.${f.type} (${kb(statSync(f.files[0]).size)})`);
    console.log(`  fonts: ${fontList.join(', ')}`);
    // A second font would add its whole size to the download, and none would leave the app without
    // the one it is expected to carry.
    if (fonts.length !== 1) {
      problems.push(
        `export: ${fonts.length} fonts (${fonts.map((f) => f.name).join(', ')}), not 1`,
      );
    }
  } finally {
    // Runs after a failed step too, so the copy does not pile up in the temporary folder.
    // process.exit() stays outside the try because it would end the process before this clean-up.
    if (process.env.KEEP_NATIVE_CHECK) console.log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }

  if (problems.length) {
    console.error(`\ncheck:native: ${problems.length} problem(s):`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  console.log('\ncheck:native: the phone release configuration is as expected');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
