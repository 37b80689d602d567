// What a phone release must look like, checked on the files that
// `expo prebuild` generates and on the bundles of `expo export`. Each check
// returns the problems it found (empty: fine), so that a run reports all of
// them at once. Used by scripts/check_native.ts.
import { inflateSync } from 'node:zlib';

import { XML } from 'expo/config-plugins';

// ---------------------------------------------------------------- formats

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** Parses an XML property list (the form prebuild writes). */
export function parsePlist(xml: string): PlistValue {
  // Splits the XML into tags and the text between them: `<key>a</key>` gives `<key>`, `a` and
  // `</key>`. The declaration, DOCTYPE and comments are removed first, because otherwise they
  // would turn up as tokens where a value or a key is expected.
  const tokens = xml
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g);
  // match returns null when nothing is left to split, as with empty input.
  if (!tokens) throw new Error('not a property list');
  // The position is shared by next, text and value, and each of them leaves it just after what it
  // has consumed. The recursive descent depends on that.
  let at = 0;
  // `&amp;` has to be replaced last. Done first, `&amp;lt;` would become `&lt;` and then `<`,
  // although it stands for the literal text `&lt;`.
  const unescape = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  // Skips the blank text that indentation leaves between tags. Other text is returned as a token
  // and refused by the callers, and past the end the result is undefined.
  const next = () => {
    while (at < tokens.length && !tokens[at].startsWith('<') && !tokens[at].trim()) at++;
    return tokens[at++];
  };
  // Called with the opening tag already consumed. It joins everything up to the closing tag, steps
  // over that tag and keeps blanks inside the value, so `<string></string>` gives an empty string.
  const text = (tag: string) => {
    let body = '';
    while (at < tokens.length && tokens[at] !== `</${tag}>`) body += tokens[at++];
    at++;
    return unescape(body);
  };
  // Takes the opening tag that the caller has just read and returns the whole value, calling
  // itself for the members of arrays and dictionaries. An unknown tag, or undefined at the end of
  // the input, reaches the default branch and throws.
  const value = (tag: string): PlistValue => {
    switch (tag) {
      case '<true/>':
        return true;
      case '<false/>':
        return false;
      case '<string/>':
        return '';
      case '<array/>':
        return [];
      case '<dict/>':
        return {};
      case '<string>':
      case '<date>':
      case '<data>':
        // The slice takes off the angle brackets, so `<date>` becomes the tag name `date`. Dates
        // and base64 data are kept as text.
        return text(tag.slice(1, -1));
      case '<integer>':
      case '<real>':
        return Number(text(tag.slice(1, -1)));
      case '<array>': {
        const items: PlistValue[] = [];
        // next gives undefined once the tokens run out. Without the test inside, a missing
        // `</array>` would be reported as an unexpected tag rather than as an unterminated array.
        for (let t = next(); t !== '</array>'; t = next()) {
          if (t === undefined) throw new Error('unterminated <array>');
          items.push(value(t));
        }
        return items;
      }
      case '<dict>': {
        const dict: { [key: string]: PlistValue } = {};
        for (let t = next(); t !== '</dict>'; t = next()) {
          // This also catches the end of the input: undefined is not `<key>`, so an unclosed
          // dictionary throws instead of looping.
          if (t !== '<key>') throw new Error(`expected <key> in <dict>, found ${t}`);
          const key = text('key');
          // The token after a key's closing tag opens its value. When a key is repeated, the later
          // value replaces the earlier one.
          dict[key] = value(next());
        }
        return dict;
      }
      default:
        throw new Error(`unexpected ${tag} in property list`);
    }
  };
  let t = next();
  // The plist element is stepped over when present, and its closing tag is not looked for, as
  // reading stops after the root value.
  if (t?.startsWith('<plist')) t = next();
  return value(t);
}

export interface Png {
  width: number;
  height: number;
  /** whether the file has an alpha channel */
  alpha: boolean;
  /** RGBA of a pixel */
  pixel(x: number, y: number): [number, number, number, number];
}

/** Decodes an 8-bit, non-interlaced RGB/RGBA/grey PNG (what image tools write). */
export function decodePng(data: Buffer): Png {
  // 33 bytes are the 8-byte signature and the complete header chunk: 4 for its length, 4 for its
  // type, 13 of data and 4 of checksum. The fixed offsets below rely on that much being there.
  if (data.length < 33 || data.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  // The header data starts at byte 16, after the signature, the chunk length and the chunk type.
  // PNG stores its numbers in big-endian order.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  // Bytes 24 to 28 are depth, colour type, compression, filter method and interlace; the two gaps
  // skip the third and fourth.
  const [depth, type, , , interlace] = data.subarray(24, 29);
  // Maps the colour type to bytes per pixel at depth 8: grey, RGB, grey with alpha, RGBA. A
  // palette image has type 3, finds no entry and is refused below.
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[type];
  if (depth !== 8 || !channels || interlace !== 0) {
    throw new Error(
      `unsupported PNG (depth ${depth}, colour type ${type}, interlace ${interlace})`,
    );
  }
  // The compressed image may be split over several IDAT chunks that form one zlib stream, so they
  // are collected in file order and joined before inflating.
  const chunks: Buffer[] = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const kind = data.toString('latin1', at + 4, at + 8);
    if (kind === 'IDAT') chunks.push(data.subarray(at + 8, at + 8 + length));
    // The 12 extra bytes are the chunk's length field, its type and its checksum, none of which
    // the length counts.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  // Each inflated row has one filter byte before its pixel bytes, hence the stride + 1 in the
  // offsets. With 2 RGBA pixels per row the stride is 8: row 1 has its filter at byte 9 and its
  // data at bytes 10 to 17.
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // The neighbours are the same channel of the pixel to the left, the one above and the one
      // above left, taken as 0 outside the image. They are read from the decoded bytes, so rows
      // and bytes have to be processed in ascending order.
      const a = i >= channels ? pixels[y * stride + i - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      // Filter 0 leaves the prediction at 0, so the byte is stored as it is. The others use the
      // left byte, the byte above, the rounded-down mean of both, or the Paeth choice.
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth takes the neighbour nearest to a + b - c, and ties go to left, then above. For a =
        // 100, b = 50, c = 60 the estimate is 90, the distances are 10, 40 and 30, and a is used.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 gives 4.
      pixels[y * stride + i] = (line[i] + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    alpha: channels === 2 || channels === 4,
    // Coordinates count from 0 at the top left and are not range-checked here, so callers stay
    // within width and height. Grey is spread over the three colours, and a missing alpha becomes
    // 255, which lets the checks treat all formats alike.
    pixel(x, y) {
      const at = (y * width + x) * channels;
      const p = pixels.subarray(at, at + channels);
      if (channels === 1) return [p[0], p[0], p[0], 255];
      if (channels === 2) return [p[0], p[0], p[0], p[1]];
      return [p[0], p[1], p[2], channels === 4 ? p[3] : 255];
    },
  };
}

type Attributes = Record<string, string>;
/**
 * The shape in which the XML parser returns an element: attributes under `$`, and child elements
 * under their tag name as a list.
 */
interface XmlNode {
  $?: Attributes;
  [child: string]: unknown;
}

/**
 * A missing node or child name gives an empty list, so parseManifest can loop over optional parts
 * without testing for them.
 */
const children = (node: XmlNode | undefined, name: string): XmlNode[] =>
  (node?.[name] as XmlNode[] | undefined) ?? [];

/** The parts of an Android manifest that the checks look at. */
export interface Manifest {
  /** the package attribute, which relative component names extend */
  package?: string;
  application: Attributes;
  /**
   * removed marks an entry with tools:node="remove": it asks for nothing and also blocks the same
   * permission from the libraries.
   */
  permissions: { name: string; removed: boolean }[];
  components: {
    kind: string;
    name: string;
    /**
     * Kept as the raw attribute, because undefined differs from "false": a component without the
     * attribute can still count as exported through its intent filter.
     */
    exported?: string;
    permission?: string;
    hasIntentFilter: boolean;
    launcher: boolean;
  }[];
  /**
   * replaces tells whether the entry carries tools:replace, which lets it override a library's
   * entry of the same name.
   */
  metaData: { name: string; replaces: boolean }[];
}

/**
 * Reduces the parsed XML to what the checks need, and serves for the app and library manifests
 * alike. Missing names become empty strings instead of failing, while a document without a
 * manifest element throws.
 */
export async function parseManifest(xml: string): Promise<Manifest> {
  const root = ((await XML.parseXMLAsync(xml)) as { manifest?: XmlNode }).manifest;
  if (!root) throw new Error('no <manifest> element');
  const application = children(root, 'application')[0];
  const permissions = children(root, 'uses-permission').map((node) => ({
    name: node.$?.['android:name'] ?? '',
    removed: node.$?.['tools:node'] === 'remove',
  }));
  const components: Manifest['components'] = [];
  // The kinds are visited in this order and not in document order, which also sets the order of
  // the reported components.
  for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
    for (const node of children(application, kind)) {
      const filters = children(node, 'intent-filter');
      components.push({
        kind,
        name: node.$?.['android:name'] ?? '',
        exported: node.$?.['android:exported'],
        permission: node.$?.['android:permission'],
        hasIntentFilter: filters.length > 0,
        launcher: filters.some((filter) =>
          children(filter, 'category').some(
            (c) => c.$?.['android:name'] === 'android.intent.category.LAUNCHER',
          ),
        ),
      });
    }
  }
  // The presence of a non-empty tools:replace is enough; which attributes it names is not
  // examined.
  const metaData = children(application, 'meta-data').map((node) => ({
    name: node.$?.['android:name'] ?? '',
    replaces: Boolean(node.$?.['tools:replace']),
  }));
  // Without an application element the attributes become an empty object, so the checks report
  // each required one as unset.
  return {
    package: root.$?.package,
    application: application?.$ ?? {},
    permissions,
    components,
    metaData,
  };
}

// ---------------------------------------------------------------- Android

/** What the release manifest may ask for, and why (the README lists the same). */
export const EXPECTED_PERMISSIONS: Record<string, string> = {
  'android.permission.CAMERA': 'scanning the ICC barcode (expo-camera)',
  'android.permission.INTERNET': 'the web service and push messages',
  'android.permission.POST_NOTIFICATIONS': 'showing notifications on Android 13+',
  'android.permission.VIBRATE': 'notification vibration (expo-notifications)',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'notifications scheduled before a restart (expo-notifications)',
  'android.permission.WAKE_LOCK': 'handling push messages in the background (Firebase messaging)',
  'android.permission.ACCESS_NETWORK_STATE': 'knowing the connection (netinfo, Firebase messaging)',
};

/** Components of the libraries that may be reachable from other apps. */
export const EXPORTED_LIBRARY_COMPONENTS: Record<string, string> = {
  // Google Play services delivers push messages to it; only a sender holding
  // the c2dm SEND permission (the system) can reach it.
  'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver':
    'com.google.android.c2dm.permission.SEND',
};

export interface LibraryManifest {
  library: string;
  manifest: Manifest;
}

/**
 * An explicit value decides. Without one, a component with an intent filter counts as exported,
 * which is Android's traditional default, so a filter alone is enough to make it reported.
 */
const isExported = (c: Manifest['components'][number]) =>
  c.exported === 'true' || (c.exported === undefined && c.hasIntentFilter);

/**
 * Extends a relative name with the package: `.Debug` in `a.b` becomes `a.b.Debug`. Other names, or
 * a manifest without a package, keep the name as written.
 */
const qualified = (name: string, pkg: string | undefined) =>
  name.startsWith('.') && pkg ? pkg + name : name;

export interface AndroidExpectations {
  release: boolean;
  buildNumber: number;
}

/** The app's manifest, with the library manifests that Gradle merges into it. */
export function checkAndroidManifest(
  app: Manifest,
  libraries: LibraryManifest[],
  { release }: Pick<AndroidExpectations, 'release'>,
): string[] {
  const problems: string[] = [];
  const appTag = app.application;
  // The comparison is with the string "false", so a missing attribute is a problem too: Android
  // then allows backups.
  if (appTag['android:allowBackup'] !== 'false') {
    problems.push(
      `AndroidManifest.xml: android:allowBackup is "${appTag['android:allowBackup'] ?? '(default true)'}", ` +
        'not "false": the session and secure-store values would go into device backups',
    );
  }
  if (!appTag['android:dataExtractionRules']) {
    problems.push(
      'AndroidManifest.xml: no android:dataExtractionRules: Android 12+ device transfers ' +
        'would copy the secure-store values (allowBackup does not cover them)',
    );
  }
  const cleartext = appTag['android:usesCleartextTraffic'];
  // A release has to say "false" explicitly, and an unset attribute is reported. The next test is
  // its mirror image, so the same manifest cannot pass as both kinds of build.
  if (release && cleartext !== 'false') {
    problems.push(
      `AndroidManifest.xml: android:usesCleartextTraffic is "${cleartext ?? '(unset)'}" in a release build, not "false"`,
    );
  }
  if (!release && cleartext !== 'true') {
    problems.push(
      'AndroidManifest.xml: a development build needs android:usesCleartextTraffic="true" ' +
        '(the loopback service is plain http)',
    );
  }
  if (appTag['android:networkSecurityConfig']) {
    problems.push('AndroidManifest.xml: an android:networkSecurityConfig could allow clear text');
  }

  // Collected before the libraries are read, because a removal in the app's manifest cancels the
  // request of whichever library makes it.
  const removed = new Set(app.permissions.filter((p) => p.removed).map((p) => p.name));
  // Maps each permission to whoever is named for it in the message. The app is entered first and
  // later requests do not replace an entry, so one asked for by the app and two libraries is
  // reported once, as the app's.
  const requested = new Map<string, string>();
  for (const p of app.permissions) if (!p.removed) requested.set(p.name, 'the app');
  for (const { library, manifest } of libraries) {
    for (const p of manifest.permissions) {
      if (!p.removed && !removed.has(p.name) && !requested.has(p.name)) {
        requested.set(p.name, library);
      }
    }
  }
  // The comparison with the expected list goes both ways: this loop finds permissions that are not
  // on it, the next one finds listed permissions that nobody requests. A change in the app's needs
  // therefore has to be entered in EXPECTED_PERMISSIONS.
  for (const [name, from] of requested) {
    if (!(name in EXPECTED_PERMISSIONS)) {
      problems.push(
        `permission ${name} (from ${from}) is not one the app needs: block it ` +
          '(android.blockedPermissions) or add it, with its reason, to the expected list and the README',
      );
    }
  }
  for (const name of Object.keys(EXPECTED_PERMISSIONS)) {
    if (!requested.has(name)) problems.push(`permission ${name} is missing from the manifest`);
  }

  const exportedApp = app.components.filter(isExported);
  // The launcher activity has to be exported for the system to start it, so it is the one
  // exception to the rule below. None at all, or more than one, is a problem.
  const launcher = exportedApp.filter((c) => c.kind === 'activity' && c.launcher);
  if (launcher.length !== 1) {
    problems.push(`AndroidManifest.xml: ${launcher.length} exported launcher activities, not 1`);
  }
  // Extra launcher activities are skipped here, as the count above has already reported them.
  for (const c of exportedApp) {
    if (!(c.kind === 'activity' && c.launcher)) {
      problems.push(`AndroidManifest.xml: ${c.kind} ${c.name} is exported`);
    }
  }
  for (const { library, manifest } of libraries) {
    for (const c of manifest.components.filter(isExported)) {
      // The list of allowed components uses full names, so a relative name has to be completed
      // before the lookup.
      const name = qualified(c.name, manifest.package);
      const permission = EXPORTED_LIBRARY_COMPONENTS[name];
      // Two separate failures: a component that is not on the list may not be exported at all, and
      // one that is must demand exactly the permission recorded for it.
      if (!permission) {
        problems.push(`${library}: ${c.kind} ${name} is exported`);
      } else if (c.permission !== permission) {
        problems.push(`${library}: exported ${c.kind} ${name} is not protected by ${permission}`);
      }
    }
  }

  // Gradle's manifest merger stops on an entry declared twice without tools:replace.
  const libraryMetaData = new Map<string, string>();
  // Remembers which library declares each entry, for the message. When two libraries declare the
  // same one, the later is named.
  for (const { library, manifest } of libraries) {
    for (const m of manifest.metaData) libraryMetaData.set(m.name, library);
  }
  for (const m of app.metaData) {
    const library = libraryMetaData.get(m.name);
    // An entry that no library declares needs no marker, and one with tools:replace is taken as
    // meant to win the merge.
    if (library && !m.replaces) {
      problems.push(
        `AndroidManifest.xml: meta-data ${m.name} is also declared by ${library}: the merge would fail`,
      );
    }
  }
  return problems;
}

/** android/app/build.gradle and android/gradle.properties. */
export function checkAndroidBuild(
  buildGradle: string,
  gradleProperties: string,
  { buildNumber }: Pick<AndroidExpectations, 'buildNumber'>,
): string[] {
  const problems: string[] = [];
  // Blank lines and comments are dropped before splitting. The split is at the first `=`, so a
  // value may contain further ones, and a repeated name keeps its last value as it enters the Map.
  const properties = new Map(
    gradleProperties
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#'))
      .map((line) => {
        const at = line.indexOf('=');
        return [line.slice(0, at).trim(), line.slice(at + 1).trim()] as const;
      }),
  );
  for (const name of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    // A property that is not set gives undefined and is reported like one set to false.
    if (properties.get(name) !== 'true') {
      problems.push(`gradle.properties: ${name} is not true (R8 and resource shrinking)`);
    }
  }
  // The number has to stand alone on its line as a literal. An expression in its place does not
  // match and is shown as "(none)".
  const versionCode = buildGradle.match(/^\s*versionCode\s+(\d+)\s*$/m)?.[1];
  if (versionCode !== String(buildNumber)) {
    problems.push(
      `build.gradle: versionCode is ${versionCode ?? '(none)'}, not ${buildNumber} (KIPTAL_BUILD_NUMBER)`,
    );
  }
  // Starts at the build types because signingConfigs also contains a `release {` block, and in the
  // generated file that one comes first.
  const buildTypes = buildGradle.slice(buildGradle.indexOf('buildTypes {'));
  // The block ends at the first closing brace indented by exactly 8 spaces, so braces nested
  // deeper do not cut it short. This depends on the layout of the generated file: with another
  // indentation nothing matches, and the empty string leads to a reported problem.
  const releaseType = buildTypes.match(/\brelease \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release\b/.test(releaseType)) {
    problems.push('build.gradle: the release build type is not signed with signingConfigs.release');
  }
  // The same method for the signing side, where the `if` around the credentials closes at 12
  // spaces and so stays inside the captured text.
  const releaseConfig =
    buildGradle.match(/signingConfigs \{[\s\S]*?\brelease \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  if (!releaseConfig) {
    problems.push('build.gradle: no release signing config');
  } else if (/\b(storePassword|keyPassword)\s+['"]/.test(releaseConfig)) {
    problems.push('build.gradle: the release signing config holds a literal password');
  }
  return problems;
}

/** A monochrome icon: every visible pixel white. */
export function checkMonochrome(file: string, png: Png): string[] {
  // Without alpha there is no shape to judge, so the pixels are not scanned.
  if (!png.alpha) return [`${file}: no transparency; the status bar shows it as a square`];
  let visible = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const [r, g, b, a] = png.pixel(x, y);
      // The colour stored in a fully transparent pixel has no effect on the screen, so it is
      // ignored.
      if (a === 0) continue;
      visible++;
      // Edges are blended towards white, never towards a colour.
      if (a > 128 && Math.min(r, g, b) < 230) {
        // The first coloured pixel ends the scan, as one example is enough. Pixels with alpha up
        // to 128 count as visible, but their colour is not judged.
        return [`${file}: pixel (${x}, ${y}) is rgb(${r}, ${g}, ${b}), not white`];
      }
    }
  }
  // An image without a visible pixel would otherwise pass, since it has none of a wrong colour.
  return visible === 0 ? [`${file}: fully transparent`] : [];
}

/** An opaque icon whose corner shows the expected background colour. */
export function checkOpaqueIcon(file: string, png: Png, size: number, colour: string): string[] {
  const problems: string[] = [];
  if (png.width !== size || png.height !== size) {
    problems.push(`${file}: ${png.width}×${png.height}, not ${size}×${size}`);
  }
  if (png.alpha) problems.push(`${file}: has an alpha channel (the App Store refuses it)`);
  // One corner pixel stands for the background, which is meant to fill the whole square.
  const [r, g, b] = png.pixel(0, 0);
  // Each value is padded to two digits, without which the red 0 of the brand colour would give a
  // five-digit string: 0, 133, 181 becomes #0085B5.
  const found = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  if (found !== colour.toUpperCase()) {
    problems.push(`${file}: corner is ${found}, not ${colour}: not the app's icon`);
  }
  return problems;
}

// ---------------------------------------------------------------- iOS

export interface PrivacyDeclaration {
  category: string;
  reasons: string[];
}

/**
 * Gives an empty dictionary for a missing value, an array or a plain value. Lookups then yield
 * undefined, so an ill-formed plist is reported by the checks instead of making them throw.
 */
const asDict = (v: PlistValue | undefined): { [key: string]: PlistValue } =>
  v && typeof v === 'object' && !Array.isArray(v) ? v : {};

/** The required-reason APIs a privacy manifest declares. */
export function privacyDeclarations(manifest: PlistValue): PrivacyDeclaration[] {
  const types = asDict(manifest).NSPrivacyAccessedAPITypes;
  // Missing or oddly shaped parts become empty lists and empty strings, so such an entry declares
  // nothing that a library's reason could match.
  return (Array.isArray(types) ? types : []).map((entry) => {
    const d = asDict(entry);
    const reasons = d.NSPrivacyAccessedAPITypeReasons;
    return {
      category: String(d.NSPrivacyAccessedAPIType ?? ''),
      reasons: Array.isArray(reasons) ? reasons.map(String) : [],
    };
  });
}

export interface IosExpectations {
  release: boolean;
  buildNumber: number;
}

/** Info.plist: usage texts, transport security, version. */
export function checkInfoPlist(
  info: PlistValue,
  { release, buildNumber }: IosExpectations,
): string[] {
  const problems: string[] = [];
  const plist = asDict(info);
  // Found by suffix and not from a fixed list, so a text that some plugin adds for another
  // permission is noticed too.
  const usage = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
  if (!usage.includes('NSCameraUsageDescription')) {
    problems.push('Info.plist: no NSCameraUsageDescription');
  }
  for (const key of usage) {
    const text = String(plist[key]);
    // The camera text has to contain an accented letter or one of a few common Spanish words, and
    // none of the English words "allow", "your" and "access". "Kiptal usa la cámara" passes, while
    // the default "Allow $(PRODUCT_NAME) to access your camera" fails. This is a rough test, so a
    // new text has to meet both conditions.
    if (key !== 'NSCameraUsageDescription') {
      problems.push(`Info.plist: ${key} ("${text}"): the app asks for no such permission`);
    } else if (
      !/[áéíóúñ]|\b(usa|para|el|la|de)\b/i.test(text) ||
      /\b(allow|your|access)\b/i.test(text)
    ) {
      problems.push(`Info.plist: ${key} is not in Spanish: "${text}"`);
    }
  }
  const ats = asDict(plist.NSAppTransportSecurity);
  // Here an absent key is fine, because App Transport Security blocks arbitrary loads by default.
  if (ats.NSAllowsArbitraryLoads === true) {
    problems.push('Info.plist: NSAllowsArbitraryLoads is on');
  }
  // Exceptions for single domains are examined as well, since they permit plain http even with
  // arbitrary loads off.
  for (const [domain, settings] of Object.entries(asDict(ats.NSExceptionDomains))) {
    if (asDict(settings).NSExceptionAllowsInsecureHTTPLoads === true) {
      problems.push(`Info.plist: insecure http allowed for ${domain}`);
    }
  }
  if (release && ats.NSAllowsLocalNetworking === true) {
    problems.push('Info.plist: NSAllowsLocalNetworking is on in a release build');
  }
  // Development is the stricter side for this key: it has to be present and true, while a release
  // also accepts its absence.
  if (!release && ats.NSAllowsLocalNetworking !== true) {
    problems.push(
      'Info.plist: a development build needs NSAllowsLocalNetworking (Metro, the loopback service)',
    );
  }
  // Tested against false and not for being true, so a missing answer is reported as well.
  if (plist.ITSAppUsesNonExemptEncryption !== false) {
    problems.push(
      `Info.plist: ITSAppUsesNonExemptEncryption is ${String(plist.ITSAppUsesNonExemptEncryption)}, ` +
        'not false: App Store Connect would ask about export compliance at every upload',
    );
  }
  if (plist.UIViewControllerBasedStatusBarAppearance !== false) {
    problems.push(
      'Info.plist: UIViewControllerBasedStatusBarAppearance is not false: the app could not ' +
        'make the status bar light over its app bar',
    );
  }
  // The plist holds the version as a string, so the number is converted before the strict
  // comparison. "7" matches 7, but an `<integer>` value would not.
  if (plist.CFBundleVersion !== String(buildNumber)) {
    problems.push(
      `Info.plist: CFBundleVersion is ${String(plist.CFBundleVersion)}, not ${buildNumber}`,
    );
  }
  return problems;
}

/**
 * The data the app collects, as the privacy manifest must declare it (the
 * README's store listing gives the same list, for both stores' forms).
 */
export const EXPECTED_COLLECTED_DATA: Record<string, string> = {
  NSPrivacyCollectedDataTypeUserID: "the seller's account and session",
  NSPrivacyCollectedDataTypeName: 'the names of registered clients',
  NSPrivacyCollectedDataTypePhoneNumber: 'the number each top-up is for',
  NSPrivacyCollectedDataTypePurchaseHistory: 'the top-ups and their history',
  NSPrivacyCollectedDataTypeDeviceID: 'the push token',
};

const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

/** The manifest's collected data types: each linked to the user, untracked, for the app only. */
function checkCollectedData(manifest: PlistValue): string[] {
  const problems: string[] = [];
  const listed = asDict(manifest).NSPrivacyCollectedDataTypes;
  const declared = new Set<string>();
  for (const entry of Array.isArray(listed) ? listed : []) {
    const d = asDict(entry);
    const type = String(d.NSPrivacyCollectedDataType ?? '');
    // Recorded before its flags are judged, so a type declared with wrong values is reported for
    // those values and not as undeclared as well.
    declared.add(type);
    if (!(type in EXPECTED_COLLECTED_DATA)) {
      problems.push(
        `PrivacyInfo.xcprivacy: collected data type ${type} is not one the app handles: ` +
          "remove it, or add it to the expected list and the README's store listing",
      );
      // The flags and purposes of an unknown type are not worth reporting, as the entry itself has
      // to go or be added to the list.
      continue;
    }
    if (d.NSPrivacyCollectedDataTypeLinked !== true) {
      problems.push(`PrivacyInfo.xcprivacy: ${type} is not linked to the user`);
    }
    // A missing flag is a problem too: being untracked must be stated.
    if (d.NSPrivacyCollectedDataTypeTracking !== false) {
      problems.push(`PrivacyInfo.xcprivacy: ${type} is not declared as untracked`);
    }
    const purposes = d.NSPrivacyCollectedDataTypePurposes;
    const list = Array.isArray(purposes) ? purposes.map(String) : [];
    // Exactly one purpose is accepted, so an empty list, a second purpose or a repeated one is
    // reported.
    if (list.length !== 1 || list[0] !== APP_FUNCTIONALITY) {
      problems.push(
        `PrivacyInfo.xcprivacy: ${type} has purposes [${list.join(', ')}], not only ${APP_FUNCTIONALITY}`,
      );
    }
  }
  for (const type of Object.keys(EXPECTED_COLLECTED_DATA)) {
    if (!declared.has(type)) {
      problems.push(
        `PrivacyInfo.xcprivacy: collected data type ${type} (${EXPECTED_COLLECTED_DATA[type]}) is not declared`,
      );
    }
  }
  return problems;
}

/**
 * The app's privacy manifest: no tracking, the data the app collects, and
 * every required-reason API that a library declares, with the same reasons.
 */
export function checkPrivacyManifest(
  manifest: PlistValue,
  libraries: { library: string; declarations: PrivacyDeclaration[] }[],
): string[] {
  const problems: string[] = [];
  if (asDict(manifest).NSPrivacyTracking !== false) {
    problems.push('PrivacyInfo.xcprivacy: NSPrivacyTracking is not false');
  }
  problems.push(...checkCollectedData(manifest));
  // Indexed by category with the reasons as a set, because a reason counts under its own category
  // alone.
  const declared = new Map(
    privacyDeclarations(manifest).map((d) => [d.category, new Set(d.reasons)]),
  );
  for (const { library, declarations } of libraries) {
    for (const { category, reasons } of declarations) {
      for (const reason of reasons) {
        // The optional chaining covers a category that the app does not declare at all, for which
        // each of the library's reasons is reported.
        if (!declared.get(category)?.has(reason)) {
          problems.push(
            `PrivacyInfo.xcprivacy: ${category} reason ${reason} (used by ${library}) is not declared`,
          );
        }
      }
    }
  }
  return problems;
}

// ---------------------------------------------------------------- release settings

/**
 * A release prebuild that lacks a Firebase file must stop, and its message
 * must say what to supply: the file and the variable, or the path searched.
 */
export function checkRefusal(
  title: string,
  run: { code: number; output: string },
  mustName: string[],
): string[] {
  // An exit code of 0 is the worst result, since the release would have been built without its
  // file, so the output is not examined.
  if (run.code === 0) return [`${title}: the build went through`];
  const missing = mustName.filter((text) => !run.output.includes(text));
  // The last 2000 characters are enough to show the error, which a failing command usually prints
  // at its end, without flooding the report.
  return missing.length
    ? [
        `${title}: the build stopped without naming ${missing.join(', ')}:\n${run.output.slice(-2000)}`,
      ]
    : [];
}

// ---------------------------------------------------------------- bundles

/**
 * A bundle built with the release settings: the development service URL
 * must not be in it, and the release URL must (else the search proves nothing).
 */
export function checkBundle(
  file: string,
  bytes: Buffer,
  { forbidden, required }: { forbidden: string[]; required: string[] },
): string[] {
  const problems: string[] = [];
  for (const text of forbidden) {
    // The Buffer is searched for the bytes of the text, so compiled bundles need no decoding. A
    // match inside a longer string counts.
    if (bytes.includes(text)) problems.push(`${file}: contains "${text}"`);
  }
  for (const text of required) {
    if (!bytes.includes(text)) problems.push(`${file}: does not contain "${text}"`);
  }
  return problems;
}

// ---------------------------------------------------------------- expo-doctor

/**
 * expo-doctor findings that are known for this SDK and cannot be fixed here;
 * the README explains each. Anything else fails the check.
 */
export const KNOWN_DOCTOR_ITEMS: { check: string; accept: (details: string) => boolean }[] = [
  {
    // Fixed in SDK 57 only, which cannot be installed here.
    check: 'Check for Expo SDK versions affected by Hermes V1 regressions',
    // Tied to version 56, so the exception lapses by itself with a package from another SDK.
    accept: (details) => /expo@56\./.test(details),
  },
  {
    // The SDK asks for expo-notifications ~56.0.26, which is not published.
    check: 'Check that packages match versions required by installed Expo SDK',
    accept: (details) => {
      // Picks the table rows out of the printed text: three cells, the second of which looks like
      // a version. `expo-notifications  ~56.0.26  56.0.25` qualifies, while the heading and "1
      // package out of date." do not.
      const rows = details
        .split('\n')
        .map((line) => line.trim().split(/\s+/))
        .filter(
          (cells) => cells.length === 3 && /^\d|~|\^/.test(cells[1]) && cells[0] !== 'package',
        );
      // It must be the sole row and ask for that very version. A second outdated package, or a
      // newer expected version, makes the finding count again.
      return rows.length === 1 && rows[0][0] === 'expo-notifications' && rows[0][1] === '~56.0.26';
    },
  },
  {
    // Needs the Expo API; CI runs offline.
    check: 'Check Expo config (app.json/ app.config.js) schema',
    // A real schema error does not print this sentence, so it is not excused along with the lack
    // of a connection.
    accept: (details) => /requires a connection to the Expo API/.test(details),
  },
];

export interface DoctorFinding {
  check: string;
  details: string;
}

/** The failed checks of an expo-doctor run, with the text printed for each. */
export function doctorFindings(output: string): DoctorFinding[] {
  // Colour codes have to go first, because the patterns below look for ✖ and ✔ at the start of a
  // line.
  const text = output.replace(/\u001b\[[0-9;]*m/g, '');
  // Keyed by check name, so the text under a heading and the error printed before the summary end
  // up in one finding. The Map also keeps the order in which the checks were first met.
  const findings = new Map<string, string>();
  const lines = text.split('\n');
  let current: string | undefined;
  for (const line of lines) {
    const failed = line.match(/^✖ (.+)$/);
    if (failed) {
      current = failed[1].trim();
      // A repeated heading must not wipe out the text already collected for that check.
      if (!findings.has(current)) findings.set(current, '');
      continue;
    }
    // A passed check or the closing summary ends the section. Otherwise those lines would be added
    // to the details of the last failed check.
    if (/^✔ /.test(line) || /checks? failed, indicating/.test(line)) current = undefined;
    // Lines before the first heading belong to no section and are passed over here; the errors
    // among them are picked up below.
    if (current) findings.set(current, `${findings.get(current)}${line}\n`);
  }
  // Errors printed before the summary ("Unexpected error while running '<check>' check:").
  for (const match of text.matchAll(
    /Unexpected error while running '(.+?)' check:\n([\s\S]*?)(?=\nUnexpected error while running|\n\S*\d+\/\d+ checks|\n✖|$)/g,
  )) {
    // Appends to the section of that check, or starts a finding if it has no ✖ heading. The error
    // text runs up to the next such error, the "19/22 checks" line, a heading or the end of the
    // output.
    findings.set(match[1], `${findings.get(match[1]) ?? ''}${match[2]}\n`);
  }
  return [...findings].map(([check, details]) => ({ check, details }));
}

/** The findings that are not known items: each fails the check. */
export function unexpectedDoctorFindings(findings: DoctorFinding[]): DoctorFinding[] {
  // A finding is dropped when an item has exactly its name and also accepts its details, so a
  // known check that fails for a new reason is still returned.
  return findings.filter(
    ({ check, details }) =>
      !KNOWN_DOCTOR_ITEMS.some((known) => known.check === check && known.accept(details)),
  );
}
