/*
 * Checks the WeChat integration of the native Android and iOS projects from Node. The Android
 * plugin is really run: its sources are compiled once, a check program prints one line per
 * scenario, and the table of outcomes looks those lines up. The remaining tests read sources and
 * project files and match patterns or elements in them, so they need neither a JDK nor Xcode.
 * Because much of this is text matching, reformatting or renaming something in a native file can
 * fail a test although the app behaves as before.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Window, type Element } from 'happy-dom';
import { beforeAll, describe, expect, it } from 'vitest';
import { weChatRefusals } from '../src/platform/capacitor/plugins/definitions.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Later tests pick these by position: index 0 is the plugin, index 1 the entry activity. Keep the
 * order when adding a source.
 */
const javaSources = [
  'android/app/src/main/java/com/nuvrel/app/NuvrelWeChatPlugin.java',
  'android/app/src/main/java/com/nuvrel/app/wxapi/WXEntryActivity.java',
];
const swiftPlugin = 'ios/App/App/NuvrelWeChatPlugin.swift';
/**
 * A missing command makes spawnSync return a null status instead of throwing, so a machine without
 * a JDK skips the Android scenarios.
 */
const hasJavac = spawnSync('javac', ['-version']).status === 0;

function javaFiles(dir: string): string[] {
  // A recursive listing gives names relative to `dir`, subfolders included, so joining them to
  // `dir` yields paths javac can open.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

describe('the WeChat plugin', () => {
  describe.skipIf(!hasJavac)('on Android, against stand-ins of the OpenSDK’s documented classes', () => {
    /** Each scenario's line from the check program: how the plugin settled its call. */
    let settled = new Map<string, string>();

    // Compiling and starting a JVM takes seconds, and far longer on a busy machine.
    beforeAll(() => {
      const out = mkdtempSync(join(tmpdir(), 'nuvrel-wechat-java-'));
      try {
        const sources = [
          ...javaFiles(join(root, 'android/compile-check')),
          ...javaSources.map((p) => join(root, p)),
        ];
        const compile = spawnSync('javac', ['-Xlint:all', '-Werror', '-d', out, ...sources], {
          encoding: 'utf8',
        });
        // Comparing the error output rather than the exit status puts javac's own messages into
        // the failed assertion.
        expect(compile.stderr).toBe('');
        const check = spawnSync('java', ['-cp', out, 'com.nuvrel.app.NuvrelWeChatPluginCheck'], {
          encoding: 'utf8',
        });
        expect(check.stderr).toBe('');
        // Cuts a line at its first ": ", so "login, signed in: resolved {code=login-code}" is
        // stored under "login, signed in". A scenario name may contain commas but not that
        // separator.
        settled = new Map(
          check.stdout
            .trim()
            .split('\n')
            .map((line) => [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)]),
        );
      } finally {
        // Runs also when an assertion above throws, so a failed compile leaves no class files in
        // the temporary directory.
        rmSync(out, { recursive: true, force: true });
      }
    }, 120_000);

    // The first column must equal the printed scenario name exactly; a name that was not printed
    // looks up as undefined and fails. "open" stands for a call that was neither resolved nor
    // rejected.
    it.each([
      ['installed, no app id', 'rejected notConfigured'],
      ['installed', 'resolved {installed=true}'],
      ['login, no app id', 'rejected notConfigured'],
      ['login, not installed', 'rejected notInstalled'],
      ['login, signed in', 'resolved {code=login-code}'],
      ['login, cancelled', 'rejected cancelled'],
      ['login, refused', 'rejected denied'],
      ['login, WeChat too old', 'rejected unsupported'],
      ['login, sending failed', 'rejected failed'],
      ['login, WeChat not opened', 'rejected failed'],
      ['login, no answer in time', 'rejected timedOut'],
      ['login, an answer of another request, then none', 'rejected timedOut'],
      ['login, a second request while one waits', 'rejected busy'],
      ['login, the first request settles after a second was refused', 'resolved {code=login-code}'],
      ['login, back from WeChat without an answer', 'rejected cancelled'],
      ['login, back from WeChat with the answer just after', 'resolved {code=login-code}'],
      ['login, the app closes while it waits', 'rejected cancelled'],
      ['phone number, shared', 'resolved {code=phone-code}'],
      ['phone number, not shared', 'rejected denied'],
      ['phone number, cancelled', 'rejected cancelled'],
      ['phone number, a sign-in answer instead', 'open'],
      ['phone number, no app id', 'rejected notConfigured'],
    ])('compiles with every warning an error, and settles “%s”: %s', (scenario, outcome) => {
      expect(settled.get(scenario)).toBe(outcome);
    });
  });

  it.each([
    ['Android', read(javaSources[0] ?? '')],
    ['iOS', read(swiftPlugin)],
  ])('on %s rejects with each reason the app tells apart, and with no other code', (_platform, source) => {
    // The first pattern takes a quoted message, optionally with something concatenated. The second
    // takes a Swift message ending in an interpolation, which may itself contain quotes. A call
    // can match both, hence the Set below.
    const codes = [
      ...source.matchAll(/(?:\.reject|settle)\((?:request, )?"[^"]*"(?: \+ [^,]+)?, "(\w+)"\)/g),
      ...source.matchAll(/(?:\.reject|settle)\((?:request, )?"[^"]*\\\([^)]*\)", "(\w+)"\)/g),
    ].map((match) => match[1]);
    // Equality works both ways: a listed reason the plugin never uses fails, and so does a code
    // missing from the list.
    expect([...new Set(codes)].sort()).toEqual([...weChatRefusals, 'busy', 'failed'].sort());
  });

  it('keeps the app id out of the code: no WeChat app id is written in any source', () => {
    const sources = [
      ...javaSources,
      swiftPlugin,
      'ios/App/App/AppDelegate.swift',
      'src/platform/capacitor/weChat.ts',
    ];
    // Passing the path as the message names the offending file when the pattern matches.
    for (const path of sources) expect(read(path), path).not.toMatch(/\bwx[0-9a-f]{16}\b/);
  });
});

describe('the Android project for WeChat', () => {
  const manifest = new new Window().DOMParser().parseFromString(
    read('android/app/src/main/AndroidManifest.xml'),
    'application/xml',
  );
  const attribute = (node: Element | undefined, name: string) => node?.getAttribute(`android:${name}`);

  it('declares the entry activity where the OpenSDK looks for it, open to WeChat', () => {
    // Matches on the ending because the manifest gives the name relative to the application, with
    // a leading dot.
    const entry = [...manifest.querySelectorAll('application > activity')].find((activity) =>
      attribute(activity, 'name')?.endsWith('WXEntryActivity'),
    );
    const applicationId = /applicationId "([\w.]+)"/.exec(read('android/app/build.gradle'))?.[1];
    const javaPackage = /^package ([\w.]+);/m.exec(read(javaSources[1] ?? ''))?.[1];
    // With an applicationId of com.nuvrel.app, the relative name .wxapi.WXEntryActivity joins to
    // com.nuvrel.app.wxapi.WXEntryActivity, which must be the class the Java file declares. A
    // fully qualified name in the manifest would fail here.
    expect(`${applicationId}${attribute(entry, 'name')}`).toBe(`${javaPackage}.WXEntryActivity`);
    expect(javaPackage).toBe(`${applicationId}.wxapi`);
    expect(attribute(entry, 'exported')).toBe('true');
    expect(attribute(entry, 'taskAffinity')).toBe(applicationId);
  });

  it('may see WeChat on Android 11 and later', () => {
    // From Android 11 an app sees other packages only if its manifest declares them; without this
    // entry WeChat would look uninstalled.
    const queried = [...manifest.querySelectorAll('queries > package')].map((p) => attribute(p, 'name'));
    expect(queried).toContain('com.tencent.mm');
  });

  it('takes the SDK from Maven and every WeChat setting from a Gradle property', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('implementation "com.tencent.mm.opensdk:wechat-sdk-android:$wechatSdkVersion"');
    expect(read('android/variables.gradle')).toMatch(/wechatSdkVersion = '\d+\.\d+\.\d+'/);
    const resources = [...read(javaSources[0] ?? '').matchAll(/R\.string\.(\w+)/g)].map((m) => m[1]);
    // A string resource the plugin reads must be generated by Gradle with a fallback, so the build
    // also works when the property is not set.
    for (const resource of new Set(resources))
      expect(gradle).toMatch(
        new RegExp(`resValue "string", "${resource}", \\(findProperty\\("\\w+"\\) \\?: ""\\)`),
      );
  });
});

describe('the iOS project for WeChat', () => {
  const plist = read('ios/App/App/Info.plist');
  const xcconfig = read('ios/App/App/WeChat.xcconfig');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('may open WeChat and is opened by it through its app id scheme', () => {
    // iOS answers canOpenURL with false for a scheme that is not declared under this key, even
    // when the other app is installed.
    for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'])
      expect(plist).toMatch(
        new RegExp(`<key>LSApplicationQueriesSchemes</key>[\\s\\S]*<string>${scheme}</string>`),
      );
    expect(plist).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(NUVREL_WECHAT_APP_ID\)<\/string>/,
    );
    expect(read('ios/App/App/App.entitlements')).toContain(
      '<string>applinks:$(NUVREL_WECHAT_LINK_DOMAIN)</string>',
    );
  });

  it('reads every setting the plugin asks for from a build setting of WeChat.xcconfig', () => {
    const keys = [...read(swiftPlugin).matchAll(/setting\("(\w+)"\)/g)].map((m) => m[1] ?? '');
    // Also guards the loop below: if the plugin's `setting` helper were renamed, no key would be
    // found and the loop would pass without checking anything.
    expect(new Set(keys).size).toBe(4);
    for (const key of keys) {
      // Follows a setting in two steps: its Info.plist key must hold a $(VARIABLE) reference, and
      // that variable must be assigned at the start of a line in the xcconfig.
      const variable = new RegExp(`<key>${key}</key>\\s*<string>\\$\\((\\w+)\\)</string>`).exec(plist)?.[1];
      expect(variable, key).toBeDefined();
      expect(xcconfig).toMatch(new RegExp(`^${variable} =`, 'm'));
    }
  });

  it('builds with WeChat.xcconfig under both configurations, the plugin compiled, the pod installed', () => {
    const fileId = /(\w+) \/\* WeChat\.xcconfig \*\/ = \{isa = PBXFileReference/.exec(pbxproj)?.[1];
    // Splitting into three pieces means two occurrences, one per build configuration.
    expect(pbxproj.split(`baseConfigurationReference = ${fileId} /* WeChat.xcconfig */;`)).toHaveLength(3);
    // The trailing comma picks the entry in the list of compiled sources; the build file's
    // definition has the same comment but is followed by an equals sign.
    expect(pbxproj).toMatch(/\/\* NuvrelWeChatPlugin\.swift in Sources \*\/,\n/);
    expect(read('ios/App/Podfile')).toMatch(/^ {2}pod 'WechatOpenSDK-XCFramework'/m);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('if NuvrelWeChatPlugin.handleOpen(url) { return true }');
    expect(delegate).toContain('if NuvrelWeChatPlugin.handleOpen(userActivity) { return true }');
  });
});
