// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KEPT_TEXTS, LICENCE_GRANT as GRANT, keptTexts, licences, packageDirOf } from './licences.mjs';

const root = join(import.meta.dirname, '..');
/**
 * Points into the project's real node_modules, so these cases read the package.json and licence
 * files of the packages installed there.
 */
const nm = (path) => join(root, 'node_modules', path);

/** Runs the plugins over a bundle of these module ids and style-sheet files, as the build does. */
function licenceFileOf(moduleIds, assets = [], keptDir = KEPT_TEXTS) {
  // New plugins on each call, because their closure gathers directories and module ids; shared
  // ones would carry one case's packages into the next.
  const plugins = licences(root, keptDir);
  let written;
  const bundle = {
    'index.js': { type: 'chunk', moduleIds },
    ...Object.fromEntries(assets.map((name, i) => [`font${i}`, { type: 'asset', originalFileNames: [name] }])),
  };
  // Has to throw: generateBundle goes on to emitFile after calling this.error, so a callback that
  // returned would let a package without a text through.
  const fail = (message) => {
    throw new Error(message);
  };
  // The plugin reaches emitFile and error through this, so both are supplied by call. Only main
  // runs here, which both collects from the bundle and writes the file.
  plugins.main.generateBundle.call({ emitFile: (file) => (written = file), error: fail }, {}, bundle);
  return { file: written, entries: JSON.parse(written.source), byName: (name) => JSON.parse(written.source).find((e) => e.name === name) };
}

/**
 * A prebuilt file with a source map beside it; bundledInside reads that map to find the packages
 * within.
 */
const PDFMAKE = nm('pdfmake/build/pdfmake.js');

describe('the licences of what the build bundles', () => {
  it.each([
    [nm('react/cjs/react.production.js'), nm('react')],
    [nm('@mui/material/Button/Button.js'), nm('@mui/material')],
    [`\0${nm('scheduler/index.js')}?commonjs-module`, nm('scheduler')],
    [join(root, 'src/app.tsx'), null],
    ['\0vite/preload-helper.js', null],
  ])('%s comes from the package %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it('names every package with its licence, its text and its notices, once, and writes them beside the build', () => {
    // Two modules of react must give one entry, and src/main.tsx none, since it lies outside
    // node_modules.
    const { file, entries, byName } = licenceFileOf([nm('react/index.js'), nm('react/cjs/react.production.js'), nm('react-transition-group/esm/Transition.js'), join(root, 'src/main.tsx')]);
    expect(file.fileName).toBe('licences.json');
    expect(entries.map((e) => e.name)).toEqual(['react', 'react-transition-group']);
    expect(byName('react')).toMatchObject({ licence: 'MIT', notices: [expect.stringMatching(/^Copyright \(c\) Meta Platforms/)] });
    expect(byName('react').text).toMatch(/^MIT License/);
    expect(byName('react-transition-group')).toMatchObject({ licence: 'BSD-3-Clause' });
    expect(byName('react-transition-group').text).toContain('Redistribution and use in source and binary forms');
  });

  it('follows a prebuilt file into the packages its source map names, installed or not, each with its licence text', () => {
    const { entries, byName } = licenceFileOf([PDFMAKE]);
    // The optional chaining lets an absent package fail the match with its name as the message,
    // rather than stop on a property of undefined.
    for (const name of ['pdfmake', 'pdfkit', 'fontkit', 'linebreak']) expect(byName(name)?.text, name).toMatch(GRANT);
    for (const entry of entries) expect(entry.text, entry.name).toMatch(GRANT);
  });

  // What webpack put into pdfmake's file from packages not installed here, and the two of pdfkit's
  // stack that ship no licence file: the texts kept beside the script.
  it.each([
    ['events', '3.3.0', 'MIT', 'Copyright Joyent, Inc. and other Node contributors.'],
    ['buffer', '6.0.3', 'MIT', 'Copyright (c) Feross Aboukhadijeh, and other contributors.'],
    ['ieee754', '1.2.1', 'BSD-3-Clause', 'Copyright 2008 Fair Oaks Labs, Inc.'],
    ['core-js', '3.51.0', 'MIT', 'Copyright (c) 2013–2025 Denis Pushkarev (zloirock.ru)'],
    ['process', '0.11.10', 'MIT', 'Copyright (c) 2013 Roman Shtylman <shtylman@gmail.com>'],
    ['file-saver', '2.0.5', 'MIT', 'Copyright © 2016 [Eli Grey][1].'],
    ['expose-loader', '5.0.1', 'MIT', 'Copyright JS Foundation and other contributors'],
    ['brotli', '2.2.0', 'MIT AND Apache-2.0', 'Copyright 2013 Google Inc. All Rights Reserved.'],
    ['dfa', '2.0.0', 'MIT', 'Copyright (c) Devon Govett <devongovett@gmail.com>'],
  ])('%s %s ships with its %s text and the notice "%s"', (name, version, licence, notice) => {
    const entry = licenceFileOf([PDFMAKE]).byName(name);
    expect(entry).toMatchObject({ version, licence, notices: expect.arrayContaining([notice]), source: expect.stringMatching(/^https:\/\/github\.com\//) });
    // Equality with the kept file shows that the text came from there and not from a licence file
    // inside the package.
    expect(entry.text).toBe(keptTexts().get(name).text);
    expect(entry.text).toMatch(GRANT);
  });

  it('keeps each text with where it came from, and fails the build for a bundled package left without one', () => {
    const kept = keptTexts();
    const files = readdirSync(KEPT_TEXTS).filter((f) => f.endsWith('.txt'));
    // A slash cannot stand in a file name, so a scoped package is kept with a plus sign in its
    // place, which is turned back here. Comparing both sorted lists catches a text file that
    // sources.json does not mention.
    expect(files.map((f) => f.replace(/\.txt$/, '').replace('+', '/')).sort()).toEqual([...kept.keys()].sort());
    for (const [name, about] of kept) expect(about.from, name).toMatch(/github\.com\//);

    // An empty sources.json gives an empty map of kept texts, so packages that rely on one are
    // left with an empty text.
    const none = mkdtempSync(join(tmpdir(), 'licence-texts-'));
    writeFileSync(join(none, 'sources.json'), '{}');
    // The pattern can expect brotli, dfa and events in that order because licencesOf sorts the
    // entries by name before the bare ones are listed.
    expect(() => licenceFileOf([PDFMAKE], [], none)).toThrow(/no licence text for .*brotli.*dfa.*events/);
  });

  it('says where the source of an MPL-2.0 package is, and counts the fonts a style sheet brings', () => {
    // The font is given relative to the project root, as collect joins originalFileNames to the
    // root before looking for the package; module ids are already full paths.
    const { byName } = licenceFileOf([nm('@capgo/capacitor-printer/dist/esm/index.js')], ['node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff2']);
    expect(byName('@capgo/capacitor-printer')).toMatchObject({ licence: 'MPL-2.0', source: 'https://github.com/Cap-go/capacitor-printer' });
    expect(byName('@capgo/capacitor-printer').text).toContain('Mozilla Public License');
    expect(byName('@fontsource/poppins')).toMatchObject({ licence: 'OFL-1.1', notices: expect.arrayContaining([expect.stringContaining('Poppins Project Authors')]) });
  });
});
