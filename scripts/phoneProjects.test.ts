/*
 * Checks the hand-kept Android and iOS project files against each other, against the message
 * catalogue and against the plugin definitions, without building either app. Small readers turn
 * XML, property lists, .strings files and the Xcode project into plain values, and the suites
 * below compare those. Java and Swift sources are searched as text, so their checks depend on how
 * the code is laid out as well as on what it does.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Window, type Element } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { catalogue } from '../src/locale/messages/index.ts';
import { wifiUnavailableReasons } from '../src/platform/capacitor/plugins/definitions.ts';
import { LOCALES, type LocaleCode } from '../src/locale/types.ts';

const root = resolve(import.meta.dirname, '..');
const androidMain = join(root, 'android/app/src/main');
const iosApp = join(root, 'ios/App/App');
/**
 * Read once as text and searched with regular expressions by the pbx helpers below, which follow
 * object ids from one entry to the next.
 */
const pbxproj = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
const parser = new new Window().DOMParser();

function xml(path: string) {
  return parser.parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

/**
 * Has no number type: the reader below returns the text of any tag it does not name, so
 * <integer>5</integer> would come out as the string "5".
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The value of an XML property list (the kinds these files use: dict, array, string, true, false). */
function plist(path: string): PlistValue {
  const read = (node: Element): PlistValue => {
    const children = [...node.children];
    switch (node.tagName) {
      case 'dict':
        return Object.fromEntries(
          children.flatMap((child, i) => {
            // In a dict, keys and values are siblings in turn. For <key>A</key><true/> the first
            // child pairs with the second to give A: true; the second is no key and adds nothing.
            const value = children[i + 1];
            return child.tagName === 'key' && value ? [[child.textContent, read(value)]] : [];
          }),
        );
      case 'array':
        return children.map(read);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        return node.textContent;
    }
  };
  // The document element is <plist> itself, and its first child holds the actual value.
  const top = xml(path).documentElement.children[0];
  if (!top) throw new Error(`${path}: an empty property list`);
  return read(top);
}

/** The entries of a .strings file; throws on a line that is not `"key" = "value";`. */
function stringsFile(path: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8')
    .split('\n')
    .filter((text) => text.trim() !== '')) {
    // Escapes are matched but not decoded, so \" stays two characters in the value. A comment line
    // in the file would throw, as only blank lines are skipped.
    const entry = /^"(\w+)" = "((?:[^"\\]|\\.)*)";$/.exec(line);
    if (!entry) throw new Error(`${path}: not a strings entry: ${line}`);
    entries[entry[1] ?? ''] = entry[2] ?? '';
  }
  return entries;
}

/** The body of the object with this id in the Xcode project (up to the first line ending in "};"). */
function pbxObject(id: string): string {
  // The id must open a line after exactly two tabs, which finds the object's definition and not
  // the places that refer to it.
  const found = new RegExp(`^\\t\\t${id} (?:/\\*.*?\\*/ )?= \\{([\\s\\S]*?)\\};$`, 'm').exec(pbxproj);
  if (!found?.[1]) throw new Error(`no object ${id} in the Xcode project`);
  return found[1];
}

/**
 * Takes a value with or without quotes: both path = Info.plist; and path = "Info.plist"; give
 * Info.plist. The result is undefined when the field is absent.
 */
const pbxField = (body: string, field: string): string | undefined =>
  new RegExp(`\\b${field} = "?([^";]+)"?;`).exec(body)?.[1];

/**
 * Picks the 24-digit hexadecimal ids out of a parenthesised list and passes over the file names in
 * the comments beside them. A missing field gives an empty list.
 */
const pbxList = (body: string, field: string): string[] =>
  [...(new RegExp(`\\b${field} = \\(([^)]*)\\)`).exec(body)?.[1] ?? '').matchAll(/\b[0-9A-F]{24}\b/g)].map(
    (match) => match[0],
  );

/** Each file the app target copies as a resource: its object id and its path or name. */
function appResources(): { ref: string; name: string }[] {
  const phase = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '';
  return [...phase.matchAll(/\b[0-9A-F]{24}\b/g)].map(([buildFile]) => {
    // A build phase lists build files, not the files themselves, so each id takes two steps: to
    // the build file, then through its fileRef to the object that has the name.
    const ref = /\bfileRef = ([0-9A-F]{24})\b/.exec(pbxObject(buildFile))?.[1] ?? '';
    const object = pbxObject(ref);
    // A localised file is a group of variants that has a name but no path, which is why the name
    // is the fallback.
    return { ref, name: pbxField(object, 'path') ?? pbxField(object, 'name') ?? '' };
  });
}

/** The object ids in the app's group of the project navigator. */
function appGroupChildren(): string[] {
  // The group is recognised by its "App" comment together with the PBXGroup line right below it,
  // since other kinds of object can bear the same comment.
  const group = /^\t\t([0-9A-F]{24}) \/\* App \*\/ = \{\n\t\t\tisa = PBXGroup;/m.exec(pbxproj)?.[1] ?? '';
  return pbxList(pbxObject(group), 'children');
}

/** The app's name in a locale, as the catalogue gives it (zh-Hans where the locale has none). */
const appName = (locale: LocaleCode): string =>
  (catalogue[locale] as Partial<Record<string, string>>)['start.start.mxj'] ??
  catalogue['zh-Hans']['start.start.mxj'];

/** The Android resource qualifier of a catalogue locale. */
const androidQualifier = (locale: LocaleCode): string => locale.replace(/^zh-(\w+)$/, 'b+zh+$1');

describe('the Android project', () => {
  const manifest = xml(join(androidMain, 'AndroidManifest.xml'));
  // The colon of android:name is escaped because a bare one would start a pseudo-class in a
  // selector.
  const permission = (name: string) =>
    manifest.querySelector(`uses-permission[android\\:name="android.permission.${name}"]`);

  it.each([
    // Android 12+: scanning is declared free of location, so it needs no location permission.
    ['BLUETOOTH_SCAN', { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': 's' }],
    ['BLUETOOTH_CONNECT', {}],
    ['BLUETOOTH', { 'android:maxSdkVersion': '30' }],
    ['BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }],
    // Scanning up to Android 11, and the WiFi network's name on every version.
    ['ACCESS_FINE_LOCATION', {}],
    ['ACCESS_COARSE_LOCATION', {}],
  ])('declares %s as the phones need it', (name, attributes: Record<string, string>) => {
    const element = permission(name);
    expect(element).not.toBeNull();
    // Checks all three attributes for every permission, and one that is not listed must be absent.
    // A stray maxSdkVersion on ACCESS_FINE_LOCATION would therefore fail.
    for (const attribute of ['android:usesPermissionFlags', 'tools:targetApi', 'android:maxSdkVersion']) {
      expect(element?.getAttribute(attribute), attribute).toBe(attributes[attribute] ?? null);
    }
  });

  it("leaves the secure storage's entries out of every backup, as their key stays on the phone", () => {
    const plugin = readFileSync(
      join(
        root,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    );
    // The name of the preferences file is read from the installed plugin's source, so the backup
    // rules are checked against the name the plugin really uses.
    const preferences = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
    expect(preferences).toBeDefined();
    const application = manifest.querySelector('application');
    const rules = (attribute: string) => {
      const name = /^@xml\/(\w+)$/.exec(application?.getAttribute(attribute) ?? '')?.[1];
      expect(name, attribute).toBeDefined();
      return xml(join(androidMain, 'res/xml', `${name}.xml`));
    };
    // A missing section gives an empty list, so the expectations below fail on it instead of
    // throwing.
    const excluded = (section: Element | null) =>
      [...(section?.querySelectorAll('exclude') ?? [])].map(
        (rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`,
      );
    const secureFile = `sharedpref:${preferences}.xml`;
    // Android 12 and later read dataExtractionRules, with separate sections for cloud backup and
    // phone-to-phone transfer; older versions read fullBackupContent. The exclusion has to stand
    // in all three places.
    const extraction = rules('android:dataExtractionRules');
    expect(excluded(extraction.querySelector('cloud-backup'))).toContain(secureFile);
    expect(excluded(extraction.querySelector('device-transfer'))).toContain(secureFile);
    expect(excluded(rules('android:fullBackupContent').querySelector('full-backup-content'))).toContain(
      secureFile,
    );
  });

  it.each(LOCALES)('names the app in %s as the catalogue does', (locale) => {
    // The qualifier turns zh-Hans into b+zh+Hans, so that locale is read from values-b+zh+Hans,
    // while en is read from values-en.
    const strings = xml(join(androidMain, `res/values-${androidQualifier(locale)}/strings.xml`));
    for (const name of ['app_name', 'title_activity_main']) {
      expect(strings.querySelector(`string[name="${name}"]`)?.textContent, name).toBe(appName(locale));
    }
  });
});

describe('the iOS project', () => {
  const info = plist(join(iosApp, 'Info.plist')) as Record<string, PlistValue>;
  // Collected from the Info.plist itself, so a purpose added there must be explained in every
  // language without a change to this test.
  const purposes = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));

  it('explains every purpose the Info.plist declares in each language, each in its own words', () => {
    expect(purposes).toEqual(
      expect.arrayContaining([
        'NSBluetoothAlwaysUsageDescription',
        'NSLocationWhenInUseUsageDescription',
        'NSLocalNetworkUsageDescription',
      ]),
    );
    // Kept in the order of LOCALES, because the checks below match texts to locales by index.
    const texts = LOCALES.map((locale) => stringsFile(join(iosApp, `${locale}.lproj/InfoPlist.strings`)));
    texts.forEach((text, i) =>
      expect(text.CFBundleDisplayName, LOCALES[i]).toBe(appName(LOCALES[i] ?? 'en')),
    );
    for (const purpose of purposes) {
      const inEach = texts.map((text) => text[purpose] ?? '');
      expect(
        inEach.filter((text) => text.trim() === ''),
        purpose,
      ).toEqual([]);
      // As many different texts as locales means that no two are the same, which catches a text
      // copied from another language and left untranslated.
      expect(new Set(inEach).size, purpose).toBe(LOCALES.length);
    }
  });

  it('knows each language as a region and copies its InfoPlist.strings into the app', () => {
    // The pattern leaves out quotes and commas, so "zh-Hans", in the list becomes zh-Hans. Other
    // regions may be present as well.
    const regions = (/knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '').match(/[\w-]+/g);
    expect(regions).toEqual(expect.arrayContaining([...LOCALES]));
    const strings = appResources().find((resource) => resource.name === 'InfoPlist.strings');
    expect(strings).toBeDefined();
    expect(appGroupChildren()).toContain(strings?.ref);
    // The resource found above is a group with one child per language, and each child's path must
    // lead to that language's .lproj folder.
    const variants = pbxList(pbxObject(strings?.ref ?? ''), 'children').map((id) => pbxObject(id));
    expect(variants.map((variant) => pbxField(variant, 'path')).sort()).toEqual(
      LOCALES.map((locale) => `${locale}.lproj/InfoPlist.strings`).sort(),
    );
  });

  describe('privacy manifest', () => {
    const manifestPath = join(iosApp, 'PrivacyInfo.xcprivacy');

    /** Symbols of Apple's required-reason APIs, by category, as Swift and Objective-C name them. */
    const requiredReasonApis: Record<string, RegExp> = {
      NSPrivacyAccessedAPICategoryUserDefaults: /\b(?:NS)?UserDefaults\b/,
      NSPrivacyAccessedAPICategoryFileTimestamp:
        /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|getattrlist\w*)\b|\b[fl]?stat(?:at)?\(/,
      NSPrivacyAccessedAPICategorySystemBootTime: /\b(?:systemUptime|mach_absolute_time)\b/,
      NSPrivacyAccessedAPICategoryDiskSpace:
        /\b(?:volume(?:Available|Total)Capacity\w*|systemFreeSize|systemSize|NSFileSystem(?:Free)?Size|f?statv?fs)\b/,
      NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
    };
    /** The reasons Apple accepts for each category. */
    const reasons: Record<string, string[]> = {
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
      NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
      NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
    };

    // Lists native sources at any depth, leaving out node_modules and folders whose names end in
    // Tests.
    const sourceFiles = (dir: string): string[] =>
      readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter(
          (name) => /\.(?:swift|m|mm|h|c)$/.test(name) && !/(?:^|\/)(?:node_modules|\w*Tests)\//.test(name),
        )
        .map((name) => join(dir, name));

    // The search is on plain text, so a symbol that appears only in a source comment also counts
    // as used.
    const categoriesUsedIn = (files: string[]): Set<string> => {
      const text = files.map((file) => readFileSync(file, 'utf8')).join('\n');
      return new Set(
        Object.keys(requiredReasonApis).filter((category) => requiredReasonApis[category]?.test(text)),
      );
    };

    /** The categories a privacy manifest declares, with their reasons. */
    const declared = (path: string): Map<string, string[]> => {
      const manifest = plist(path) as {
        NSPrivacyAccessedAPITypes: {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[];
      };
      return new Map(
        manifest.NSPrivacyAccessedAPITypes.map((type) => [
          type.NSPrivacyAccessedAPIType,
          type.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
    };

    it('declares what the app and every pod without a manifest of its own use, each with a reason Apple accepts', () => {
      const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8');
      // Takes the pods that the Podfile includes by local path; those paths are relative to
      // ios/App.
      const pods = [...podfile.matchAll(/:path => '([^']+)'/g)].map((match) =>
        resolve(root, 'ios/App', match[1] ?? ''),
      );
      expect(pods.length).toBeGreaterThan(0);
      const needed = new Set(categoriesUsedIn(sourceFiles(iosApp)));
      for (const pod of pods) {
        const ownManifests = podManifests(pod);
        // A pod's own manifest covers only the categories it declares. If a pod uses UserDefaults
        // and file timestamps but declares just the first, the app's manifest has to declare the
        // second.
        const covered = new Set(ownManifests.flatMap((path) => [...declared(path).keys()]));
        for (const category of categoriesUsedIn(sourceFiles(pod)))
          if (!covered.has(category)) needed.add(category);
      }
      const app = declared(manifestPath);
      // Both directions count: a needed category that is missing fails, and so does a declared one
      // that nothing uses.
      expect([...app.keys()].sort()).toEqual([...needed].sort());
      for (const [category, given] of app) {
        expect(given.length, category).toBeGreaterThan(0);
        // Keeps the reasons that are not accepted. For a category absent from the table the lookup
        // is undefined, so all its reasons are kept and the test fails.
        expect(
          given.filter((reason) => !reasons[category]?.includes(reason)),
          category,
        ).toEqual([]);
      }
    });

    it('declares no tracking and is copied into the app', () => {
      const manifest = plist(manifestPath) as Record<string, PlistValue>;
      // A missing key fails too, as undefined is not false.
      expect(manifest.NSPrivacyTracking).toBe(false);
      expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
      const resource = appResources().find((file) => file.name === 'PrivacyInfo.xcprivacy');
      expect(resource).toBeDefined();
      expect(appGroupChildren()).toContain(resource?.ref);
    });

    /** The privacy manifests a pod ships itself. */
    function podManifests(pod: string): string[] {
      return readdirSync(pod, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('PrivacyInfo.xcprivacy') && !name.includes('node_modules/'))
        .map((name) => join(pod, name));
    }
  });
});

describe('the native plugins', () => {
  const javaPlugin = (name: string) =>
    readFileSync(join(androidMain, `java/com/nuvrel/app/${name}.java`), 'utf8');
  const swiftPlugin = (name: string) => readFileSync(join(iosApp, `${name}.swift`), 'utf8');

  it.each([
    ['Android', javaPlugin('NuvrelWifiPlugin')],
    ['iOS', swiftPlugin('NuvrelWifiPlugin')],
  ])(
    'the %s WiFi plugin rejects only with the reasons the app tells apart, and with each of them',
    (_platform, source) => {
      // Reads the arguments of each reject call that closes at the end of its line, with the
      // semicolon of Java or without it as in Swift. A call spread over several lines would not be
      // seen.
      const rejections = [...source.matchAll(/\.reject\((.*)\);?$/gm)].map((match) => match[1] ?? '');
      // Arguments like "No network", "offline" give the code offline. Any other form becomes a "no
      // code" entry, which matches no known reason and shows the arguments in the failure.
      const codes = rejections.map((args) => /^"[^"]*", "(\w+)"$/.exec(args)?.[1] ?? `no code: ${args}`);
      expect([...new Set(codes)].sort()).toEqual([...wifiUnavailableReasons].sort());
    },
  );

  it('the Android UDP plugin notifies its listeners only through the main thread', () => {
    const source = javaPlugin('NuvrelUdpPlugin');
    const notifications = [...source.matchAll(/\bnotifyListeners\(/g)];
    // A single call is required because the pattern below proves only that one call runs inside
    // mainThread.post; a second could sit outside it unnoticed.
    expect(notifications).toHaveLength(1);
    expect(source).toMatch(/mainThread\.post\(\(\) -> \{\s*try \{\s*notifyListeners\(event, data\);/);
  });

  it('the iOS UDP plugin closes a receiver whose read failed', () => {
    // The block is taken to end at a brace indented by eight spaces, so changing the Swift file's
    // indentation leaves this empty and fails the test.
    const failure = /if count < 0 \{([\s\S]*?)\n {8}\}/.exec(swiftPlugin('NuvrelUdpPlugin'))?.[1] ?? '';
    expect(failure).toContain('receivers.removeValue(forKey: port)?.source.cancel()');
  });
});
