#!/usr/bin/env node
// Carries the app's version and build (src/services/app-config.ts) and the permission texts of the
// language files (group NATIVE_PERMISSIONS) into the Android and iOS projects, so that they are
// kept in one place. With --check it changes nothing and fails when a project is out of date.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const check = process.argv.includes('--check');
const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');

const appConfig = read('src/services/app-config.ts');
const version = appConfig.match(/APP_VERSION:\s*'([^']+)'/)?.[1];
const build = appConfig.match(/APP_BUILD:\s*(\d+)/)?.[1];
if (!version || !build) throw new Error('APP_VERSION or APP_BUILD not found in src/services/app-config.ts');

/** The iOS usage descriptions and the text keys they are made from. */
const PERMISSION_KEYS = {
  NSCameraUsageDescription: 'camera',
  NSPhotoLibraryUsageDescription: 'photoLibrary',
  NSPhotoLibraryAddUsageDescription: 'photoLibraryAdd',
  NSLocationWhenInUseUsageDescription: 'locationWhenInUse',
  // Never asked for (the app uses the position only while it is open), but the plugin requires it.
  NSLocationAlwaysAndWhenInUseUsageDescription: 'locationWhenInUse',
};

function permissionTexts(lang) {
  const group = JSON.parse(read(`src/assets/i18n/${lang}.json`)).NATIVE_PERMISSIONS ?? {};
  return Object.entries(PERMISSION_KEYS).map(([plistKey, textKey]) => {
    const text = group[textKey];
    if (typeof text !== 'string' || !text.trim()) {
      throw new Error(`NATIVE_PERMISSIONS.${textKey} is missing in src/assets/i18n/${lang}.json`);
    }
    return [plistKey, text];
  });
}

/** Replaces each match of `pattern` (which must match) by `replacement`. */
function replaceAll(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(new RegExp(pattern.source, 'g'), replacement);
}

const xmlEscape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const stringsEscape = (s) => s.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

const files = new Map();

let gradle = read('android/app/build.gradle');
gradle = replaceAll(gradle, /versionCode \d+/, `versionCode ${build}`, 'versionCode');
gradle = replaceAll(gradle, /versionName "[^"]*"/, `versionName "${version}"`, 'versionName');
files.set('android/app/build.gradle', gradle);

let pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
pbxproj = replaceAll(pbxproj, /MARKETING_VERSION = [^;]+;/, `MARKETING_VERSION = ${version};`, 'MARKETING_VERSION');
pbxproj = replaceAll(
  pbxproj,
  /CURRENT_PROJECT_VERSION = [^;]+;/,
  `CURRENT_PROJECT_VERSION = ${build};`,
  'CURRENT_PROJECT_VERSION',
);
files.set('ios/App/App.xcodeproj/project.pbxproj', pbxproj);

// Info.plist holds the texts of the development language (English); the .strings files translate.
let plist = read('ios/App/App/Info.plist');
for (const [key, text] of permissionTexts('en')) {
  plist = replaceAll(
    plist,
    new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`),
    (_, open, close) => open + xmlEscape(text) + close,
    `${key} in Info.plist`,
  );
}
files.set('ios/App/App/Info.plist', plist);

for (const lang of ['en', 'ru']) {
  const lines = permissionTexts(lang).map(([key, text]) => `"${key}" = "${stringsEscape(text)}";`);
  const header = '/* Made by tools/native-settings.mjs from src/assets/i18n: edit the language files instead. */';
  files.set(`ios/App/App/${lang}.lproj/InfoPlist.strings`, [header, ...lines, ''].join('\n'));
}

const stale = [];
for (const [file, content] of files) {
  const target = path.join(root, file);
  const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null;
  if (current === content) continue;
  stale.push(file);
  if (!check) {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, content);
  }
}

if (check && stale.length) {
  console.error('Out of date (run: node tools/native-settings.mjs):\n  ' + stale.join('\n  '));
  process.exit(1);
}
console.log(
  stale.length ? `Updated: ${stale.join(', ')}` : `Native projects carry version ${version} (${build}) and the texts.`,
);
