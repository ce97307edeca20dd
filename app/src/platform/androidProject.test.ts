// The Android shell's settings, read from the project's own files: what no SDK here can build is
// still checked where it is written down.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The paths start from this module's own URL, two levels above src/platform, so the tests find the
 * project whatever directory the runner was started in.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
const android = join(appDir, 'android');
const mainDir = join(android, 'app/src/main');
const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Packages are looked up in the node_modules folder beside the app folder, not in one inside it.
 */
const moduleDir = (pkg: string) => join(appDir, '../node_modules', pkg);

// The fields checked here; loaded by path, since the CLI's types are kept out of the project.
interface CapacitorConfigRead {
  appId: string;
  appName: string;
  loggingBehavior?: string;
  server?: { cleartext?: boolean; url?: string; androidScheme?: string };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean; loggingBehavior?: string };
}
const configPath = join(appDir, 'capacitor.config.ts');
/**
 * Importing the config evaluates it, so the tests see the resulting values instead of matching
 * source text. The cast is not checked at run time: a field the config lacks simply reads as
 * undefined.
 */
const capacitorConfig = ((await import(/* @vite-ignore */ configPath)) as { default: CapacitorConfigRead }).default;

interface El {
  name: string;
  attrs: Record<string, string>;
  children: El[];
}

/** Enough XML for Android resource files: elements, attributes, nesting; comments dropped. */
function parseXml(text: string): El {
  // The synthetic root gives the document's top element a parent, so the last entry of the stack
  // can be taken as the currently open element.
  const root: El = { name: '#root', attrs: {}, children: [] };
  const stack = [root];
  // Comments have to go before the tags are matched, or an element that is commented out would be
  // read as a real one.
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  // Text between tags is ignored, and only attributes in double quotes are understood: a tag with
  // a single-quoted value would not match at all.
  for (const [, close, name, rawAttrs, selfClose] of body.matchAll(/<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g)) {
    if (close) {
      stack.pop();
      continue;
    }
    const attrs = Object.fromEntries([...rawAttrs!.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
    const el: El = { name: name!, attrs, children: [] };
    stack[stack.length - 1]!.children.push(el);
    // A self-closing element has no closing tag to pop it, so pushing it would make its later
    // siblings its children.
    if (!selfClose) stack.push(el);
  }
  return root;
}

/**
 * Collects descendants at every depth in document order, leaving out el itself. A match is
 * searched too, so nested elements of the same name are all found.
 */
function all(el: El, name: string): El[] {
  return el.children.flatMap((c) => [...(c.name === name ? [c] : []), ...all(c, name)]);
}

const manifest = parseXml(read(join(mainDir, 'AndroidManifest.xml')));
const application = all(manifest, 'application')[0]!;
const appGradle = read(join(android, 'app/build.gradle'));

/** An `@xml/name` reference of the manifest, parsed. */
function xmlResource(ref: string | undefined): El {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return parseXml(read(join(mainDir, 'res/xml', `${ref!.slice(5)}.xml`)));
}

/** The `release { ... }` block of the app's build.gradle. */
function releaseBlock(): string {
  const start = appGradle.indexOf('release {');
  // indexOf gives -1 when the block is missing, which fails here instead of slicing from a wrong
  // place.
  expect(start).toBeGreaterThan(0);
  let depth = 0;
  // Counts braces from the block's own opening one and stops when the depth is back at 0. For
  // "release { a { } }" the depth runs 1, 2, 1, 0, so inner blocks stay in the slice. Braces in
  // strings or comments would count as well.
  for (let i = appGradle.indexOf('{', start); i < appGradle.length; i++) {
    if (appGradle[i] === '{') depth++;
    if (appGradle[i] === '}' && --depth === 0) return appGradle.slice(start, i + 1);
  }
  throw new Error('unclosed release block');
}

describe('the Android project', () => {
  it('is the KORVANA app of its id, with the SDK levels Capacitor 8 ships', () => {
    expect([capacitorConfig.appId, capacitorConfig.appName]).toEqual(['id.go.rsudlemborang.korvana', 'KORVANA']);
    // The Gradle values are compared with the config's id, so changing one without the other
    // fails.
    expect(appGradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(appGradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    expect(read(join(mainDir, 'res/values/strings.xml'))).toContain('<string name="app_name">KORVANA</string>');

    const shipped = read(moduleDir('@capacitor/android/capacitor/build.gradle'));
    const variables = read(join(android, 'variables.gradle'));
    for (const key of ['minSdkVersion', 'targetSdkVersion', 'compileSdkVersion']) {
      const ours = new RegExp(`${key}\\s*=\\s*(\\d+)`).exec(variables)?.[1];
      // Capacitor's build file takes the level from the root project if it is set there and
      // otherwise uses a default after the colon; that default is what this captures.
      const theirs = new RegExp(`${key}'\\)\\s*\\?\\s*rootProject\\.ext\\.${key}\\s*:\\s*(\\d+)`).exec(shipped)?.[1];
      expect([key, ours]).toEqual([key, theirs]);
      // If neither pattern matched, both sides would be undefined and the comparison above would
      // pass, so a found value is required separately.
      expect(ours).toBeDefined();
    }
  });

  it('registers every native plugin the app depends on (the state after a sync)', () => {
    const deps = Object.keys((JSON.parse(read(join(appDir, 'package.json'))) as { dependencies: Record<string, string> }).dependencies);
    const plugins = deps.filter((d) => d !== '@capacitor/android' && existsSync(join(moduleDir(d), 'android/build.gradle')));
    // Without a lower bound, an empty list would let the loop below pass having checked nothing.
    expect(plugins.length).toBeGreaterThanOrEqual(7);
    const settings = read(join(android, 'capacitor.settings.gradle'));
    const build = read(join(android, 'app/capacitor.build.gradle'));
    for (const p of plugins) {
      const project = p.replace(/^@/, '').replace('/', '-');
      expect(settings, p).toContain(`include ':${project}'`);
      expect(settings, p).toContain(`new File('../../node_modules/${p}/android')`);
      expect(build, p).toContain(`implementation project(':${project}')`);
    }
  });

  it("registers the app's own plugin under the name the web side calls", () => {
    const java = read(join(mainDir, 'java/id/go/rsudlemborang/korvana/RawHttpPlugin.java'));
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(java)?.[1];
    expect(read(join(appDir, 'src/platform/http/native.ts'))).toContain(`registerPlugin<RawHttpPlugin>('${name}')`);
    // super.onCreate builds the bridge from the plugins registered so far, so the registration has
    // to come before it.
    expect(read(join(mainDir, 'java/id/go/rsudlemborang/korvana/MainActivity.java'))).toMatch(/registerPlugin\(RawHttpPlugin\.class\);\s*super\.onCreate/);
  });
});

describe('Android hardening', () => {
  it("sends no cleartext and trusts only the system's certificate authorities", () => {
    expect(application.attrs['android:usesCleartextTraffic']).toBe('false');
    const config = xmlResource(application.attrs['android:networkSecurityConfig']);
    const base = all(config, 'base-config');
    // Comparing the whole list also demands exactly one base-config that states the value
    // explicitly.
    expect(base.map((b) => b.attrs.cleartextTrafficPermitted)).toEqual(['false']);
    // No domain or debug build gets an exception.
    expect(all(config, 'domain-config').filter((d) => d.attrs.cleartextTrafficPermitted !== 'false')).toEqual([]);
    expect(all(config, 'debug-overrides')).toEqual([]);
    expect(all(config, 'certificates').map((c) => c.attrs.src)).toEqual(['system']);

    expect(capacitorConfig.server?.cleartext).toBeUndefined();
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.androidScheme ?? 'https').toBe('https');
  });

  it('keeps the sign-in record out of backups and device transfers', () => {
    expect(application.attrs['android:allowBackup']).toBe('false');
    // The files the two plugins keep the record in, by their own sources.
    const prefsFile = (java: string, constant: RegExp) => `${constant.exec(read(java))?.[1]}.xml`;
    // Android keeps the shared preferences named X in X.xml. Reading the names from the installed
    // plugins makes an upgrade that renames a file fail below, before the exclusions silently miss
    // it.
    const signInFiles = [
      prefsFile(
        join(moduleDir('@capacitor/preferences'), 'android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java'),
        /group = "(\w+)"/,
      ),
      prefsFile(
        join(moduleDir('@aparajita/capacitor-secure-storage'), 'android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'),
        /SHARED_PREFERENCES\s*=\s*"(\w+)"/,
      ),
    ];
    expect(signInFiles).toEqual(['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml']);

    const rules = xmlResource(application.attrs['android:dataExtractionRules']);
    // Each section has its own rules, so an exclusion in one does nothing for the other. On some
    // devices allowBackup="false" does not stop a device transfer, so the exclusions matter as
    // well.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = all(rules, kind);
      expect(section, kind).toHaveLength(1);
      expect(all(section[0]!, 'include'), kind).toEqual([]);
      const excluded = all(section[0]!, 'exclude')
        .filter((e) => e.attrs.domain === 'sharedpref')
        .map((e) => e.attrs.path);
      // Further exclusions are allowed; only the two sign-in files are required.
      expect(excluded, kind).toEqual(expect.arrayContaining(signInFiles));
    }
  });

  it("leaves WebView debugging, mixed content and Capacitor's logging off in a release build", () => {
    // Capacitor turns debugging and 'debug' logging on only in a debuggable build.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent ?? false).toBe(false);
    // An absent value counts as the default, 'debug'. The value 'production' would log in release
    // builds too, and fails here.
    expect(capacitorConfig.loggingBehavior ?? 'debug').toBe('debug');
    expect(capacitorConfig.android?.loggingBehavior ?? 'debug').toBe('debug');
    expect(releaseBlock()).not.toMatch(/debuggable\s+true/);
    expect(releaseBlock()).toMatch(/debuggable\s+false/);
  });

  it('asks only for the internet and notifications, and no plugin adds more', () => {
    const own = all(manifest, 'uses-permission').map((p) => p.attrs['android:name']);
    expect(own.sort()).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
    const settings = read(join(android, 'capacitor.settings.gradle'));
    // The settings file lies in app/android, so its "../../" is the folder above the app. The
    // capture drops that prefix, and the join below adds it back from appDir.
    const pluginDirs = [...settings.matchAll(/new File\('\.\.\/\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]!);
    expect(pluginDirs.length).toBeGreaterThan(0);
    for (const dir of pluginDirs) {
      const file = join(appDir, '..', dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const added = all(parseXml(read(file)), 'uses-permission').map((p) => p.attrs['android:name']);
      // The manifest merger adds a library's permissions to the app's. A plugin may repeat one the
      // app already asks for, but any other fails with the plugin's folder as the message.
      expect(
        added.filter((p) => !own.includes(p)),
        dir,
      ).toEqual([]);
    }
  });

  it("opens verified https links of the hospital's link host, and no other scheme", () => {
    // An intent filter without a data element, such as a launcher entry, does not concern links
    // and is skipped.
    const filters = all(manifest, 'intent-filter').filter((f) => all(f, 'data').length > 0);
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(filter!.attrs['android:autoVerify']).toBe('true');
    expect(all(filter!, 'action').map((a) => a.attrs['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(
      all(filter!, 'category')
        .map((c) => c.attrs['android:name'])
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    const data = all(filter!, 'data').map((d) => [d.attrs['android:scheme'], d.attrs['android:host']]);
    // The host is a literal placeholder in single quotes, which Gradle fills in at build time. The
    // next check therefore reads the fallback used when the project property is not set.
    expect(data).toEqual([['https', '${korvanaLinkHost}']]);
    expect(/korvanaLinkHost: project\.findProperty\('korvanaLinkHost'\) \?: '([\w.-]+)'/.exec(appGradle)?.[1]).toBe('korvana.rsudlemborang.go.id');
  });

  it('can see the apps the contact page asks about', () => {
    // From Android 11 on, an app sees other apps only if its manifest declares them under queries.
    const queries = all(manifest, 'queries')[0]!;
    // The launcher asks with a VIEW intent of the link itself.
    const viewSchemes = all(queries, 'intent')
      .filter((i) => all(i, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => all(i, 'data').map((d) => d.attrs['android:scheme']));
    expect(viewSchemes.sort()).toEqual(['fb', 'https', 'mailto', 'tel']);
    expect(all(queries, 'package').map((p) => p.attrs['android:name'])).toEqual(['com.facebook.katana']);
  });
});
