// The native projects in app/android and app/ios, as committed (or as the last campaign command left them): what the
// phone will ask the supporter for, and whether they name the campaign and carry its icons.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { APPLIED, NOTIFICATION_ICON_SIZES, appDir } from './campaign.mjs';
import { ANDROID_DANGEROUS, androidPermissions, identity, iconProblems, iosInfo } from './native-checks.mjs';

/** What each capability of the app needs on Android: the whole of the dangerous permissions it may hold. */
export const ANDROID_EXPECTED = [
  'android.permission.ACCESS_COARSE_LOCATION', // asked with fine location, as Android 12 and later require
  'android.permission.ACCESS_FINE_LOCATION', // the demand screen's position
  'android.permission.READ_CONTACTS', // the contact screen
  'android.permission.WRITE_CONTACTS', // the contacts plugin asks for it together with READ_CONTACTS
  'android.permission.POST_NOTIFICATIONS', // push, asked at run time from Android 13
];

/** iOS usage texts: each key, and words the text must hold to say why the app asks. */
export const IOS_USAGE = {
  NSCameraUsageDescription: /foto com o carimbo da campanha/,
  // The camera is opened with its camera source only (no gallery): the text must not promise a picker.
  NSPhotoLibraryUsageDescription: /tiradas na hora com a câmera: o app não abre nem lê a sua galeria/,
  // The share sheet of the stamped photo offers "Save Image"; without this text iOS ends the app there.
  NSPhotoLibraryAddUsageDescription: /salva na sua galeria.*Salvar Imagem/,
  NSLocationWhenInUseUsageDescription: /enquanto o app está aberto.*demanda/,
  NSLocationAlwaysAndWhenInUseUsageDescription: /enquanto o app está aberto.*demanda/,
  NSContactsUsageDescription: /compartilhar com a campanha/,
};

function appliedCampaign() {
  const marker = join(appDir, APPLIED);
  const folder = existsSync(marker) ? JSON.parse(readFileSync(marker, 'utf8')).folder : join(appDir, 'campaigns/demo');
  const file = join(folder, 'campaign.json');
  assert.ok(existsSync(file), `${file}, the campaign applied last (app/${APPLIED}), is gone: apply a campaign again`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

describe('the Android project', () => {
  const { app, merged, byLibrary } = androidPermissions(appDir);

  it('holds the internet and exactly the dangerous permissions the app uses, plugins included', () => {
    assert.ok(app.has('android.permission.INTERNET'), 'INTERNET is not declared');
    const dangerous = [...merged].filter((p) => ANDROID_DANGEROUS.has(p)).sort();
    assert.deepEqual(dangerous, [...ANDROID_EXPECTED].sort(), `plugins declare: ${JSON.stringify(byLibrary)}`);
  });

  it('declares the app-wide permissions itself rather than relying on a plugin', () => {
    for (const permission of ANDROID_EXPECTED)
      assert.ok(app.has(permission), `${permission} is not in the app's manifest`);
  });

  it("sets the Google Maps key from the applied campaign's values", () => {
    const manifest = readFileSync(join(appDir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    assert.match(manifest, /android:name="com\.google\.android\.geo\.API_KEY"\s+android:value="\$\{googleMapsKey\}"/);
    const gradle = readFileSync(join(appDir, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /manifestPlaceholders = \[googleMapsKey: campaign\.getProperty\('googleMapsKey'/);
  });

  // Android draws the small icon from its alpha alone: without these the system's notification shows the app's
  // full-colour icon as a white square.
  it('gives notifications a white-on-transparent small icon and the campaign colour', async () => {
    const manifest = readFileSync(join(appDir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    assert.match(
      manifest,
      /messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_stat_notification"/,
    );
    assert.match(manifest, /messaging\.default_notification_color"\s+android:resource="@color\/notification_colour"/);
    const colours = readFileSync(join(appDir, 'android/app/src/main/res/values/notification_colour.xml'), 'utf8');
    assert.match(colours, /<color name="notification_colour">#[0-9a-f]{6}<\/color>/);
    for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
      const file = join(appDir, `android/app/src/main/res/drawable-${density}/ic_stat_notification.png`);
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      assert.equal(info.width, size, file);
      let shown = 0;
      for (let p = 0; p < info.width * info.height; p++) {
        const [r, g, b, a] = data.subarray(p * 4, p * 4 + 4);
        if (a === 0) continue;
        shown++;
        assert.ok(r === 255 && g === 255 && b === 255, `${file}: a pixel that is not white`);
      }
      assert.ok(shown > 0 && shown < info.width * info.height, `${file}: no mark, or no transparent ground`);
    }
  });
});

describe('the iOS project', () => {
  const info = iosInfo(appDir);
  for (const [key, why] of Object.entries(IOS_USAGE)) {
    it(`explains ${key} in Portuguese`, () => {
      assert.ok(info[key], `${key} is missing from Info.plist`);
      assert.match(info[key], why);
    });
  }

  it('asks for nothing else that needs a usage text', () => {
    const asked = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    assert.deepEqual(asked.sort(), Object.keys(IOS_USAGE).sort());
  });

  it('gives the reason for each required-reason API its plugins use', () => {
    // Plugins that use such an API without a privacy manifest of their own; the app's manifest declares it.
    const uses = {
      '@capacitor/preferences': 'NSPrivacyAccessedAPICategoryUserDefaults',
      '@capacitor/filesystem': 'NSPrivacyAccessedAPICategoryFileTimestamp',
    };
    const packages = readFileSync(join(appDir, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    const privacy = readFileSync(join(appDir, 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8');
    assert.match(
      readFileSync(join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8'),
      /PrivacyInfo\.xcprivacy in Resources/,
    );
    for (const [plugin, category] of Object.entries(uses)) {
      if (!packages.includes(`node_modules/${plugin}"`)) continue;
      assert.match(
        privacy,
        new RegExp(`<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>`),
        plugin,
      );
    }
  });

  it('may receive push notifications', () => {
    const entitlements = readFileSync(join(appDir, 'ios/App/App/App.entitlements'), 'utf8');
    assert.match(entitlements, /<key>aps-environment<\/key>/);
    const pbxproj = readFileSync(join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    assert.equal(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
    assert.match(pbxproj, /GoogleService-Info\.plist in Resources/);
  });
});

describe('both projects', () => {
  // The map plugin's iOS side (@capacitor/google-maps ios/.../Map.swift, getTargetContainer) puts the native map
  // only into the scroll view that its own element makes (dist/esm/map.js, connectedCallback); any other element
  // gets a map that is created and never seen.
  it("show the demand's map in the map plugin's own element", () => {
    const page = readFileSync(join(appDir, 'src/pages/demanda/demanda.page.html'), 'utf8');
    assert.match(page, /<capacitor-google-map id="map_canvas" #map_canvas><\/capacitor-google-map>/);
    const component = readFileSync(join(appDir, 'src/pages/demanda/demanda.page.ts'), 'utf8');
    assert.match(component, /schemas: \[CUSTOM_ELEMENTS_SCHEMA\]/);
  });

  it("name the applied campaign's id and name everywhere", () => {
    const campaign = appliedCampaign();
    const found = identity(appDir);
    assert.ok(found['android synced appId'] && found['ios synced appId'], 'no synced configuration: run native:sync');
    for (const [where, value] of Object.entries(found)) {
      const expected = /bundle ids|appId|applicationId/.test(where) ? campaign.APP_ID : campaign.APP_NAME;
      assert.deepEqual(value, where === 'ios bundle ids' ? [expected] : expected, where);
    }
  });

  it('carry every icon and splash screen each platform asks for', async () => {
    assert.deepEqual(await iconProblems(appDir), []);
  });
});
