// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { licences, packageDirOf } from './licences.mjs';

const root = join(import.meta.dirname, '..');
const nm = (path) => join(root, 'node_modules', path);

/** Runs the plugins over a bundle of these module ids and style-sheet files, as the build does. */
function licenceFileOf(moduleIds, assets = []) {
  const plugins = licences(root);
  let written;
  const bundle = {
    'index.js': { type: 'chunk', moduleIds },
    ...Object.fromEntries(assets.map((name, i) => [`font${i}`, { type: 'asset', originalFileNames: [name] }])),
  };
  plugins.main.generateBundle.call({ emitFile: (file) => (written = file) }, {}, bundle);
  return { file: written, entries: JSON.parse(written.source), byName: (name) => JSON.parse(written.source).find((e) => e.name === name) };
}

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
    const { file, entries, byName } = licenceFileOf([nm('react/index.js'), nm('react/cjs/react.production.js'), nm('react-transition-group/esm/Transition.js'), join(root, 'src/main.tsx')]);
    expect(file.fileName).toBe('licences.json');
    expect(entries.map((e) => e.name)).toEqual(['react', 'react-transition-group']);
    expect(byName('react')).toMatchObject({ licence: 'MIT', notices: [expect.stringMatching(/^Copyright \(c\) Meta Platforms/)] });
    expect(byName('react').text).toMatch(/^MIT License/);
    expect(byName('react-transition-group')).toMatchObject({ licence: 'BSD-3-Clause' });
    expect(byName('react-transition-group').text).toContain('Redistribution and use in source and binary forms');
  });

  it('follows a prebuilt file into the packages its source map names, installed or not', () => {
    const { byName } = licenceFileOf([nm('pdfmake/build/pdfmake.js')]);
    for (const name of ['pdfmake', 'pdfkit', 'fontkit', 'linebreak']) expect(byName(name)?.text, name).toMatch(/licen[cs]e/i);
    // Node's own modules as webpack put them into the file, with the notices their sources carry.
    expect(byName('events')).toMatchObject({ licence: 'bundled in pdfmake', notices: expect.arrayContaining([expect.stringContaining('Joyent')]) });
  });

  it('says where the source of an MPL-2.0 package is, and counts the fonts a style sheet brings', () => {
    const { byName } = licenceFileOf([nm('@capgo/capacitor-printer/dist/esm/index.js')], ['node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff2']);
    expect(byName('@capgo/capacitor-printer')).toMatchObject({ licence: 'MPL-2.0', source: 'https://github.com/Cap-go/capacitor-printer' });
    expect(byName('@capgo/capacitor-printer').text).toContain('Mozilla Public License');
    expect(byName('@fontsource/poppins')).toMatchObject({ licence: 'OFL-1.1', notices: expect.arrayContaining([expect.stringContaining('Poppins Project Authors')]) });
  });
});
