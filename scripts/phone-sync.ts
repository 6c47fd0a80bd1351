// Builds the web app of a flavour and copies it into the Android and iOS projects, with the
// flavour's app id and name, the permissions the app asks for and their texts in English and German:
//   npm run phone [-- FLAVOR]        (the shipped flavour, brindoProd, when none is named)
// Native builds need Android Studio or Xcode; this step needs neither.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FLAVOR_MANIFESTS, type FlavorManifest } from './app-manifests';
import { drawPhonePictures } from './make-icons';
import { ANDROID_BASE_PERMISSIONS, PHONE_PERMISSIONS } from './phone-permissions';

export const ANDROID_PUBLIC = 'android/app/src/main/assets/public';
export const IOS_PUBLIC = 'ios/App/App/public';
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** Builds the flavour's web app into `outDir`. */
export function buildWebApp(root: string, flavor: string, outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      APP_FLAVOR: flavor,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
  });
  if (result.status !== 0) throw new Error(`Building the ${flavor} web app failed`);
}

/**
 * Runs the Capacitor command line from the installed package. Its launcher refuses Node below 22
 * while the commands used here (copy, sync) run on the Node this project uses, so the launcher's
 * check is left out.
 */
export function capacitor(root: string, ...args: string[]): void {
  const cli = createRequire(path.join(root, 'package.json')).resolve('@capacitor/cli/dist/index.js');
  const result = spawnSync(
    process.execPath,
    ['-e', `require(${JSON.stringify(cli)}).run()`, '--', 'cap', ...args],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error(`capacitor ${args.join(' ')} failed`);
}

const edit = (file: string, change: (text: string) => string): void => {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
};

const xml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const stringsEscape = (s: string): string => s.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

function androidIdentity(root: string, m: FlavorManifest): void {
  edit(path.join(root, 'android/app/build.gradle'), (t) =>
    t.replace(/applicationId "[^"]*"/, `applicationId "${m.appId}"`),
  );
  edit(path.join(root, 'android/app/src/main/res/values/strings.xml'), (t) =>
    t
      .replace(/(<string name="app_name">)[^<]*/, `$1${xml(m.name)}`)
      .replace(/(<string name="title_activity_main">)[^<]*/, `$1${xml(m.name)}`)
      .replace(/(<string name="package_name">)[^<]*/, `$1${m.appId}`)
      .replace(/(<string name="custom_url_scheme">)[^<]*/, `$1${m.appId}`),
  );
}

const PERMISSIONS_START = '    <!-- Permissions: written by npm run phone -->';
const PERMISSIONS_END = '    <!-- End of permissions -->';

function androidPermissions(root: string): void {
  const lines = [
    ...ANDROID_BASE_PERMISSIONS.map((name) => `    <uses-permission android:name="${name}" />`),
    ...Object.values(PHONE_PERMISSIONS).flatMap((p) =>
      p.android.map(
        (a) =>
          `    <uses-permission android:name="${a.name}"${a.maxSdkVersion !== undefined ? ` android:maxSdkVersion="${a.maxSdkVersion}"` : ''} />`,
      ),
    ),
    '    <uses-feature android:name="android.hardware.camera" android:required="false" />',
    '    <uses-feature android:name="android.hardware.location.gps" android:required="false" />',
  ];
  const block = [PERMISSIONS_START, ...lines, PERMISSIONS_END].join('\n');
  edit(path.join(root, ANDROID_MANIFEST), (t) => {
    const start = t.indexOf(PERMISSIONS_START);
    if (start >= 0)
      return t.slice(0, start) + block + t.slice(t.indexOf(PERMISSIONS_END) + PERMISSIONS_END.length);
    // The generated manifest: its permissions section replaced by ours.
    return t.replace(/ *<!-- Permissions -->[\s\S]*?(?=<\/manifest>)/, `${block}\n`);
  });
  // The texts the app shows before it asks, for native code and for the store listing.
  for (const [dir, lang] of [
    ['values', 'en'],
    ['values-de', 'de'],
  ] as const) {
    const file = path.join(root, 'android/app/src/main/res', dir, 'permission_texts.xml');
    mkdirSync(path.dirname(file), { recursive: true });
    const entries = Object.entries(PHONE_PERMISSIONS).map(
      ([kind, p]) => `    <string name="permission_rationale_${kind}">${xml(p[lang])}</string>`,
    );
    writeFileSync(
      file,
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${entries.join('\n')}\n</resources>\n`,
    );
  }
}

function plistString(key: string, value: string): string {
  return `\t<key>${key}</key>\n\t<string>${xml(value)}</string>\n`;
}

function iosIdentityAndPermissions(root: string, m: FlavorManifest): void {
  edit(path.join(root, IOS_PROJECT), (t) =>
    t.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${m.appId};`),
  );
  const keys = Object.values(PHONE_PERMISSIONS).flatMap((p) =>
    p.ios.map((key) => ({ key, en: p.en, de: p.de })),
  );
  edit(path.join(root, IOS_INFO_PLIST), (t) => {
    let out = t.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${xml(m.name)}`);
    for (const { key } of keys)
      out = out.replace(new RegExp(`\\s*<key>${key}</key>\\s*<string>[^<]*</string>`), '');
    const added = keys.map(({ key, en }) => plistString(key, en)).join('');
    return out.replace(/\n<\/dict>\n<\/plist>\s*$/, `\n${added}</dict>\n</plist>\n`);
  });
  for (const lang of ['en', 'de'] as const) {
    const file = path.join(root, `ios/App/App/${lang}.lproj/InfoPlist.strings`);
    mkdirSync(path.dirname(file), { recursive: true });
    const lines = [
      `"CFBundleDisplayName" = "${stringsEscape(m.name)}";`,
      ...keys.map((k) => `"${k.key}" = "${stringsEscape(k[lang])}";`),
    ];
    writeFileSync(file, `/* Written by npm run phone. */\n${lines.join('\n')}\n`);
  }
  addInfoPlistStringsToProject(root);
}

/** The localized texts only reach the app when the Xcode project lists them as a resource. */
function addInfoPlistStringsToProject(root: string): void {
  const file = path.join(root, IOS_PROJECT);
  if (readFileSync(file, 'utf8').includes('InfoPlist.strings')) return;
  const require = createRequire(path.join(root, 'package.json'));
  // The Capacitor command line's own Xcode project library.
  const xcode = require(
    require.resolve('xcode', { paths: [path.dirname(require.resolve('@capacitor/cli/package.json'))] }),
  ) as {
    project(file: string): {
      parseSync(): void;
      writeSync(): string;
      addLocalizationVariantGroup(name: string): { fileRef: string };
      addResourceFile(p: string, opt: { variantGroup: boolean }, group: string): unknown;
      addKnownRegion(name: string): void;
    };
  };
  const project = xcode.project(file);
  project.parseSync();
  const group = project.addLocalizationVariantGroup('InfoPlist.strings');
  for (const lang of ['en', 'de']) {
    project.addResourceFile(`App/${lang}.lproj/InfoPlist.strings`, { variantGroup: true }, group.fileRef);
    project.addKnownRegion(lang);
  }
  // The library leaves a few fields as Xcode never writes them; put them as Xcode would.
  let text = project.writeSync();
  text = text
    .replace(/InfoPlist\.strings in undefined/g, 'InfoPlist.strings in Resources')
    .replace(/explicitFileType = undefined; /g, '')
    .replace(/isa = "PBXVariantGroup"/g, 'isa = PBXVariantGroup');
  for (const lang of ['en', 'de'])
    text = text.replace(
      `name = "InfoPlist.strings"; path = "App/${lang}.lproj/InfoPlist.strings"`,
      `name = ${lang}; path = "App/${lang}.lproj/InfoPlist.strings"`,
    );
  writeFileSync(file, text);
}

/** The copy step: config for the flavour, the built files into both projects, then identity and permissions. */
export function syncPhoneProjects(root: string, flavor: string, webDir: string): void {
  const m = FLAVOR_MANIFESTS[flavor];
  if (!m)
    throw new Error(`Unknown flavour "${flavor}"; use one of ${Object.keys(FLAVOR_MANIFESTS).join(', ')}`);
  const config = {
    appId: m.appId,
    appName: m.name,
    webDir: path.relative(root, path.resolve(root, webDir)),
    android: { allowMixedContent: false },
  };
  writeFileSync(path.join(root, 'capacitor.config.json'), `${JSON.stringify(config, null, 2)}\n`);
  capacitor(root, 'sync');
  androidIdentity(root, m);
  androidPermissions(root);
  iosIdentityAndPermissions(root, m);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const flavor = process.argv[2] ?? 'brindoProd';
  const root = process.cwd();
  const outDir = `dist/${flavor}`;
  buildWebApp(root, flavor, outDir);
  syncPhoneProjects(root, flavor, outDir);
  const brand = FLAVOR_MANIFESTS[flavor]?.brand;
  if (brand) drawPhonePictures(root, brand);
  console.log(`The ${flavor} app is in android/ and ios/; open them with Android Studio or Xcode to build.`);
}
