/*
 * Runs the real web build and the real copy step on a temporary copy of the checked-in phone
 * projects. The copied web files are then compared with the build byte for byte, and the files the
 * copy step writes are compared with the repository's. The second comparison fails when the
 * checked-in projects were not synced after a change to the permissions or the flavour's identity.
 */
import { cp, mkdtemp, readdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PHONE_PERMISSIONS } from './phone-permissions';
import {
  ANDROID_MANIFEST,
  ANDROID_PUBLIC,
  buildWebApp,
  IOS_INFO_PLIST,
  IOS_PROJECT,
  IOS_PUBLIC,
  syncPhoneProjects,
} from './phone-sync';

/**
 * Lists files relative to the starting directory, with forward slashes, so b.txt inside a becomes
 * a/b.txt. The outermost sort covers the complete list, which lets two trees be compared as plain
 * arrays.
 */
async function filesBelow(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const name of await readdir(dir)) {
    const full = path.join(dir, name);
    if ((await stat(full)).isDirectory()) out.push(...(await filesBelow(full, `${prefix}${name}/`)));
    else out.push(`${prefix}${name}`);
  }
  return out.sort();
}

/** What the copy step writes besides the web files; the checked-in projects must already hold it. */
const WRITTEN = [
  ANDROID_MANIFEST,
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/values/permission_texts.xml',
  'android/app/src/main/res/values-de/permission_texts.xml',
  IOS_INFO_PLIST,
  IOS_PROJECT,
  'ios/App/App/en.lproj/InfoPlist.strings',
  'ios/App/App/de.lproj/InfoPlist.strings',
];

describe('the phone projects', () => {
  it('hold the current build after the copy step, and name every permission the app asks for', async () => {
    const repo = process.cwd();
    const root = await mkdtemp(path.join(tmpdir(), 'phone-projects-'));
    try {
      // The projects as checked in, without any earlier copy of the web app.
      const notCopied = (src: string): boolean => !/[\\/](public|build|\.gradle)$/.test(src);
      await cp(path.join(repo, 'android'), path.join(root, 'android'), {
        recursive: true,
        filter: notCopied,
      });
      await cp(path.join(repo, 'ios'), path.join(root, 'ios'), { recursive: true, filter: notCopied });
      await cp(path.join(repo, 'package.json'), path.join(root, 'package.json'));
      // The copy step resolves the Capacitor command line from the package.json in its root, so
      // the temporary root needs the installed packages; a link spares copying them.
      await symlink(path.join(repo, 'node_modules'), path.join(root, 'node_modules'), 'dir');
      const web = path.join(root, 'web');
      buildWebApp(repo, 'brindoProd', web);

      syncPhoneProjects(root, 'brindoProd', 'web');

      const built = await filesBelow(web);
      expect(built).toContain('index.html');
      for (const copy of [ANDROID_PUBLIC, IOS_PUBLIC]) {
        const copied = await filesBelow(path.join(root, copy));
        // Capacitor adds its own two shims for old plugins beside the app.
        expect(copied.filter((f) => !/^cordova(_plugins)?\.js$/.test(f))).toEqual(built);
        for (const f of built)
          expect(
            (await readFile(path.join(root, copy, f))).equals(await readFile(path.join(web, f))),
            f,
          ).toBe(true);
      }
      // App id and name come from the flavour's manifest, so the repository has to hold the
      // projects as synced for brindoProd; another flavour's values would fail here.
      for (const f of WRITTEN)
        expect(await readFile(path.join(root, f), 'utf8'), `${f} is not as the copy step leaves it`).toBe(
          await readFile(path.join(repo, f), 'utf8'),
        );

      const manifest = await readFile(path.join(root, ANDROID_MANIFEST), 'utf8');
      // The pattern ends at the name's closing quote, so entries that also carry a maxSdkVersion
      // are found too.
      const declared = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
      const plist = await readFile(path.join(root, IOS_INFO_PLIST), 'utf8');
      const german = await readFile(path.join(root, 'ios/App/App/de.lproj/InfoPlist.strings'), 'utf8');
      for (const [kind, p] of Object.entries(PHONE_PERMISSIONS)) {
        for (const a of p.android) expect(declared, kind).toContain(a.name);
        for (const key of p.ios) {
          // The expected texts are raw, while the copy step escapes &, < and > in the plist, and
          // quotes and backslashes in the strings files. They match because no current text
          // contains these characters.
          expect(plist, kind).toContain(`<key>${key}</key>\n\t<string>${p.en}</string>`);
          expect(german, kind).toContain(`"${key}" = "${p.de}";`);
        }
      }
      const androidConfig = JSON.parse(
        await readFile(path.join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
      ) as { appId: string; appName: string };
      expect(androidConfig).toMatchObject({ appId: 'app.brindo.player', appName: 'Brindo' });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }, 240_000);
});
