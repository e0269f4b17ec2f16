/*
 * Checks the Android and iOS projects by reading their files, without building either one. The
 * pictures are found by filesUnder() and appPictures(), then compared by hash with known template
 * pictures and by path with the set the apps need. The remaining tests look for fixed pieces of
 * text in the XML, plist, strings and Xcode project files. Several tests gather the offending
 * paths in a list and compare it with an empty one, so a failure names all of them at once.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
const template = JSON.parse(readFileSync(join(__dirname, 'template-picture-hashes.json'), 'utf8')) as {
  sha256: string[];
};

function filesUnder(dir: string): string[] {
  // A missing folder counts as empty. The template check alone would then pass, but the coverage
  // test below reports the absent pictures.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Launcher icons, their adaptive layers and the launch screens of both native projects. */
function appPictures(): string[] {
  // Matches mipmap-hdpi/ic_launcher_round.png and drawable-port-hdpi/splash.png but not
  // values/splash.xml, because the folder must be a mipmap or drawable one. Both path separators
  // are accepted.
  const android = filesUnder(androidRes).filter((file) =>
    /[/\\](mipmap-[^/\\]+|drawable[^/\\]*)[/\\](ic_launcher[^/\\]*|splash)\.(png|xml|webp)$/.test(file),
  );
  const ios = filesUnder(iosAssets).filter((file) => /\.(png|jpg)$/.test(file));
  return [...android, ...ios];
}

/**
 * Hashes the raw bytes, so this recognises exact copies; a template picture saved again with other
 * bytes has another hash.
 */
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('app icons and launch screens', () => {
  it('are all our own: none is a picture of the native project template', () => {
    const known = new Set(template.sha256);
    const leftovers = appPictures()
      .filter((file) => known.has(sha256(file)))
      .map((file) => relative(root, file));
    expect(leftovers).toEqual([]);
  });

  it('cover every Android density (icon, round icon, splash) and the iOS sets', () => {
    // Windows separators become slashes, since the expected paths below are written with slashes.
    const present = new Set(appPictures().map((file) => relative(root, file).replace(/\\/g, '/')));
    const missing: string[] = [];
    const expectFile = (path: string) => present.has(path) || missing.push(path);
    // Five densities with two icons and four splash variants each make 30 files.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round'])
        expectFile(`android/app/src/main/res/mipmap-${density}/${name}.png`);
      for (const variant of ['port', 'land', 'port-night', 'land-night'])
        expectFile(`android/app/src/main/res/drawable-${variant}-${density}/splash.png`);
    }
    for (const dir of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(readFileSync(join(iosAssets, dir, 'Contents.json'), 'utf8')) as {
        images: { filename?: string; appearances?: unknown[] }[];
      };
      const files = contents.images.flatMap((image) => (image.filename ? [image.filename] : []));
      // Entries without a filename were dropped above. If none were left, the loop below would
      // check nothing and the set would pass unseen.
      expect(files.length, dir).toBeGreaterThan(0);
      for (const file of files) expectFile(`ios/App/App/Assets.xcassets/${dir}/${file}`);
      if (dir === 'Splash.imageset') {
        expect(
          contents.images.some((image) => image.appearances),
          'a dark launch screen',
        ).toBe(true);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('the Android icon and launch on current versions', () => {
  const res = (path: string) => readFileSync(join(androidRes, path), 'utf8');

  it('adaptive icons have full-bleed 108 dp layers, a monochrome one among them, without insets', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = res(`mipmap-anydpi-v26/${icon}.xml`);
      expect(xml, icon).not.toContain('<inset');
      for (const layer of ['background', 'foreground', 'monochrome']) {
        // The pattern needs android:drawable as the first attribute and a name of lower-case
        // letters and underscores. Anything else leaves `name` undefined and fails on the next
        // line.
        const name = new RegExp(`<${layer} android:drawable="@drawable/([a-z_]+)"`).exec(xml)?.[1];
        expect(name, `${icon} ${layer}`).toBeDefined();
        const vector = res(`drawable/${name}.xml`);
        expect(vector, name).toMatch(/android:width="108dp"\s+android:height="108dp"/);
      }
    }
  });

  it("the Android 12+ splash has the page splash's colour and the icon, then the app's theme", () => {
    const styles = res('values/styles.xml');
    // A missing style becomes an empty string, so the checks below fail with a readable message
    // instead of an error on undefined.
    const launch =
      /<style name="AppTheme.NoActionBarLaunch"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    expect(launch).toContain('<item name="windowSplashScreenBackground">@color/splash_background</item>');
    expect(launch).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/ic_launcher_foreground</item>',
    );
    expect(launch).toContain('<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>');
    // Takes the first six-digit background colour after the page's first style tag. Both sides are
    // lower-cased before comparing, so #AABBCC equals #aabbcc.
    const page = /<style>[\s\S]*?background: (#[0-9a-f]{6})/i.exec(
      readFileSync(join(root, 'src', 'index.html'), 'utf8'),
    )?.[1];
    expect(res('values/splash.xml').toLowerCase()).toContain(
      `<color name="splash_background">${page?.toLowerCase()}</color>`,
    );
  });
});

describe('native project settings', () => {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');

  it('carry no template leftovers', () => {
    // The web assets folder under src/main is left out; it holds the app's pages rather than
    // project settings.
    const tracked = [
      ...filesUnder(join(root, 'android', 'app', 'src')).filter(
        (file) => !file.includes(`${join('src', 'main', 'assets')}`),
      ),
      join(root, 'ios', 'App', 'App', 'Info.plist'),
      join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
    ];
    // Filtering by extension comes first because the same folders hold pictures, which should not
    // be read as text.
    const leftovers = tracked
      .filter((file) => /\.(java|kt|xml|plist|pbxproj|gradle)$/.test(file))
      .filter((file) =>
        /com\.getcapacitor\.(myapp|app)\b|<string>armv7<\/string>/.test(readFileSync(file, 'utf8')),
      )
      .map((file) => relative(root, file));
    expect(leftovers).toEqual([]);
  });

  it('declare for iOS the privacy manifest, both languages and standard encryption only', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The comma after the comment matters: in a project file it marks an entry in a build phase's
    // list, whereas the definition of that entry continues with an equals sign.
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
    expect(project).toMatch(/knownRegions = \(\s*en,\s*es,/);
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // The reason has to be the first one listed directly under the UserDefaults category, so the
    // same code under another category does not satisfy this.
    expect(manifest).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1</,
    );
    for (const type of ['Name', 'EmailAddress', 'UserID', 'CustomerSupport'])
      expect(manifest).toContain(`<string>NSPrivacyCollectedDataType${type}</string>`);
    const info = read('ios/App/App/Info.plist');
    expect(info).toMatch(
      /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>en<\/string>\s*<string>es<\/string>/,
    );
    expect(info).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    // Each language has its names (and any usage texts) in the project's resources.
    for (const lang of ['en', 'es']) {
      // The m flag makes ^ and $ match at line ends, so the name must be a complete line of its
      // own with a non-empty value.
      const strings = read(`ios/App/App/${lang}.lproj/InfoPlist.strings`);
      expect(strings, lang).toMatch(/^"CFBundleDisplayName" = "[^"]+";$/m);
      expect(project, lang).toContain(`path = ${lang}.lproj/InfoPlist.strings;`);
    }
    // The paths checked above show that the project knows the files; this shows that they are also
    // copied into the app.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
  });
});
