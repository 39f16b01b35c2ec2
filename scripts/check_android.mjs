// Checks the Android project after `npm run android -- --sync-only`: what can be known without the
// Android SDK. Every plugin the platform layer imports is synced, the manifest asks for the permissions
// they need and names the app's notification channel, the app's id and name agree everywhere, the
// icons the code names exist, and the web app in the project is the build in dist/, file for file.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './ensure_deps.mjs';

const main = join(root, 'android/app/src/main');
const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};
const read = (path) => readFileSync(join(root, path), 'utf8');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(join(dir, d.name)) : [join(dir, d.name)]));
}

// ---- Plugins -------------------------------------------------------------------------------------

const platformDir = join(root, 'src/platform');
const imported = new Set();
for (const file of files(platformDir).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))) {
  for (const m of readFileSync(file, 'utf8').matchAll(/from '((?:@capacitor|@capgo|@aparajita)\/[\w-]+)'/g)) imported.add(m[1]);
}
imported.delete('@capacitor/core');
check(imported.size > 0, 'No Capacitor plugin found in src/platform: the import pattern no longer matches');

const pluginsFile = join(main, 'assets/capacitor.plugins.json');
const synced = existsSync(pluginsFile) ? new Set(JSON.parse(readFileSync(pluginsFile, 'utf8')).map((p) => p.pkg)) : new Set();
check(existsSync(pluginsFile), 'android/app/src/main/assets/capacitor.plugins.json is missing: the sync did not run');
for (const pkg of imported) check(synced.has(pkg), `Plugin ${pkg} is used in src/platform but not synced into the Android project`);

// ---- Manifest ------------------------------------------------------------------------------------

const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');
const stringValue = (name) => strings.match(new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`))?.[1];
const resolve = (value) => (value?.startsWith('@string/') ? stringValue(value.slice('@string/'.length)) : value);

for (const permission of ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS']) {
  check(manifest.includes(`<uses-permission android:name="android.permission.${permission}"`), `The manifest does not ask for ${permission}`);
}
check(/android:name="android\.hardware\.camera"\s+android:required="false"/.test(manifest), 'The camera must not be a required feature');

const notifications = read('src/services/notification_service.ts');
const channelId = notifications.match(/export const CHANNEL_ID = '([^']+)'/)?.[1];
const channelName = notifications.match(/export const CHANNEL_NAME = '([^']+)'/)?.[1];
check(channelId, 'CHANNEL_ID not found in src/services/notification_service.ts');
const metaValue = (name) => manifest.match(new RegExp(`android:name="${name.replaceAll('.', '\\.')}"\\s+android:(?:value|resource)="([^"]+)"`))?.[1];
const defaultChannel = resolve(metaValue('com.google.firebase.messaging.default_notification_channel_id'));
check(defaultChannel === channelId, `Push messages go to channel "${defaultChannel}", the app creates "${channelId}"`);
check(channelName === stringValue('app_name'), `The channel is named "${channelName}", the app "${stringValue('app_name')}"`);

// ---- Id, name, icons -----------------------------------------------------------------------------

const capConfigFile = join(main, 'assets/capacitor.config.json');
const capConfig = existsSync(capConfigFile) ? JSON.parse(readFileSync(capConfigFile, 'utf8')) : {};
const appId = read('capacitor.config.ts').match(/appId: '([^']+)'/)?.[1];
const appName = read('capacitor.config.ts').match(/appName: '([^']+)'/)?.[1];
const gradle = read('android/app/build.gradle');
check(capConfig.appId === appId, `The synced configuration has app id "${capConfig.appId}", capacitor.config.ts "${appId}"`);
check(gradle.includes(`applicationId "${appId}"`), `android/app/build.gradle does not build "${appId}"`);
check(
  gradle.includes('versionCode appPackage.buildNumber as int') && gradle.includes('versionName appPackage.version'),
  'android/app/build.gradle does not take its version and build number from package.json',
);
check(stringValue('package_name') === appId, `strings.xml names the package "${stringValue('package_name')}"`);
check(stringValue('app_name') === appName && capConfig.appName === appName, `The app is not named "${appName}" everywhere`);

const drawable = (name) => ['drawable', 'mipmap', 'mipmap-anydpi-v26'].some((d) => existsSync(join(main, 'res', d, `${name}.xml`)));
const iconRef = (ref) => ref?.match(/^@(?:drawable|mipmap)\/(.+)$/)?.[1];
for (const [what, name] of [
  ['the launcher icon', iconRef(manifest.match(/android:icon="([^"]+)"/)?.[1])],
  ['the round launcher icon', iconRef(manifest.match(/android:roundIcon="([^"]+)"/)?.[1])],
  ['the push icon', iconRef(metaValue('com.google.firebase.messaging.default_notification_icon'))],
  ['the local notifications\' small icon', capConfig.plugins?.LocalNotifications?.smallIcon],
]) {
  check(name && drawable(name), `${what} (${name}) is not in android/app/src/main/res`);
}

// ---- The web app is the current build -------------------------------------------------------------

const dist = join(root, 'dist');
const web = join(main, 'assets/public');
if (!existsSync(join(dist, 'index.html')) || !existsSync(web)) {
  check(false, 'dist/ or android/app/src/main/assets/public is missing: build and sync first');
} else {
  const built = files(dist).map((f) => relative(dist, f)).sort();
  const copied = files(web).map((f) => relative(web, f)).sort();
  // The CLI writes its bridge script beside the app; everything else must be the build's.
  const extra = copied.filter((f) => !built.includes(f) && f !== 'cordova.js' && f !== 'cordova_plugins.js');
  const missing = built.filter((f) => !copied.includes(f));
  check(missing.length === 0, `Built files not in the Android project: ${missing.slice(0, 5).join(', ')}`);
  check(extra.length === 0, `Files in the Android project from an older build: ${extra.slice(0, 5).join(', ')}`);
  const differ = built.filter((f) => copied.includes(f) && !readFileSync(join(dist, f)).equals(readFileSync(join(web, f))));
  check(differ.length === 0, `Files that differ from the build: ${differ.slice(0, 5).join(', ')}`);
}

if (failures.length > 0) {
  console.error(`The Android project is not as the app needs it:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`Android project: ${imported.size} plugins synced, permissions, channel "${channelId}", id ${appId} and icons in place, web app is the current build.`);
