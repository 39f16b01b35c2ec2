// The licences of what the build bundles: every package a chunk (or a worker's chunk) holds a module
// of, with its licence id, licence text, copyright notices and where its source is. Written beside
// the build as licences.json, which the licence page fetches when it is opened. A package that ships
// no licence file of its own (or is carried inside another's prebuilt file) takes the text kept in
// licence_texts/<name>.txt, taken from its project; licence_texts/sources.json says from where.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LICENCES_FILE = 'licences.json';

const NODE_MODULES = '/node_modules/';
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;
const NOTICE_LINE = /^\s*(?:[-*#/]\s*)?copyright\b\s*(?:\(c\)|©|\d{4})/i;
// "Copyright Joyent, Inc.": a holder's name without a year, never a sentence's "copyright notice".
const NAMED_NOTICE_LINE = /^\s*(?:[-*#/]\s*)?Copyright\s+[A-Z]/;

/** What the MIT, BSD, ISC, Apache, MPL, OFL and Blue Oak licences grant, in their own words: a licence's text, not only its name. */
export const LICENCE_GRANT =
  /Permission is hereby granted|Redistribution and use\b[^.]*\bsource and binary forms|Permission to use, copy, modify|Apache License|Mozilla Public License|SIL OPEN FONT LICENSE|Blue Oak Model License/;

export const KEPT_TEXTS = join(dirname(fileURLToPath(import.meta.url)), 'licence_texts');

/** The licence texts kept here for packages that ship none, with their ids, versions and sources. */
export function keptTexts(dir = KEPT_TEXTS) {
  const sources = JSON.parse(readFileSync(join(dir, 'sources.json'), 'utf8'));
  return new Map(
    Object.entries(sources).map(([name, about]) => [name, { ...about, text: readFileSync(join(dir, `${name.replace('/', '+')}.txt`), 'utf8').trim() }]),
  );
}

/** The copyright lines of a licence text; those without a year only where none has one (the OFL's "Copyright Holder" is no notice). */
function noticesIn(text) {
  const lines = text.split('\n');
  const dated = lines.filter((l) => NOTICE_LINE.test(l));
  return [...new Set((dated.length > 0 ? dated : lines.filter((l) => NAMED_NOTICE_LINE.test(l))).map((l) => l.trim()))];
}

/** The directory of the package a bundled module comes from; null for the app's own code and the bundler's. */
export function packageDirOf(moduleId) {
  const path = moduleId.replace(/^\0+/, '').split('?')[0].replaceAll('\\', '/');
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const parts = path.slice(at + NODE_MODULES.length).split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  return `${path.slice(0, at)}${NODE_MODULES}${name}`;
}

/** "git+https://github.com/a/b.git" and "github:a/b" as an address a person can open. */
function sourceOf(pkg) {
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  if (!repo) return pkg.homepage ?? null;
  if (/^(github:)?[\w.-]+\/[\w.-]+$/.test(repo)) return `https://github.com/${repo.replace(/^github:/, '')}`;
  return repo.replace(/^git\+/, '').replace(/^git:\/\//, 'https://').replace(/^ssh:\/\/git@/, 'https://').replace(/\.git$/, '');
}

function licenceIdOf(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((l) => l.type ?? l).join(' OR ');
  return 'UNKNOWN';
}

/** One package's entry: its licence files as they stand (else the text kept for it), and the copyright lines in them. */
export function licenceOf(dir, kept = new Map()) {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const files = readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f))
    .sort();
  const own = files.map((f) => readFileSync(join(dir, f), 'utf8').trim()).join('\n\n');
  const keptOne = own === '' ? kept.get(pkg.name) : undefined;
  const text = keptOne?.text ?? own;
  const fromText = noticesIn(text);
  const author = typeof pkg.author === 'string' ? pkg.author : pkg.author?.name;
  const notices = fromText.length > 0 ? fromText : author ? [`Copyright ${author}`] : [];
  return { name: pkg.name, version: pkg.version, licence: keptOne?.licence ?? licenceIdOf(pkg), notices, source: sourceOf(pkg), text };
}

const nameIn = (path) => {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};

/**
 * What a package's own prebuilt file carries inside it (pdfmake's build holds pdfkit, fontkit and
 * the rest), read from the source map beside the file: the directories of those installed here, and
 * for those that are not, their kept licence texts, or else the licence lines of their own sources.
 */
export function bundledInside(file, dir, root, kept = new Map()) {
  const map = `${file}.map`;
  if (!existsSync(map)) return { dirs: [], others: [] };
  const { sources = [], sourcesContent = [] } = JSON.parse(readFileSync(map, 'utf8'));
  const dirs = new Set();
  const others = new Map();
  sources.forEach((source, i) => {
    const name = nameIn(source);
    if (!name) return;
    const found = [join(dir, 'node_modules', name), join(root, 'node_modules', name)].find((d) => existsSync(join(d, 'package.json')));
    if (found) {
      dirs.add(found);
      return;
    }
    const lines = (sourcesContent[i] ?? '').split('\n').slice(0, 40).filter((l) => /copyright|licen[cs]e/i.test(l)).map((l) => l.replace(/^[\s/*!]+|[\s*/]+$/g, ''));
    others.set(name, [...new Set([...(others.get(name) ?? []), ...lines])]);
  });
  const carrier = `bundled in ${nameIn(`${dir}/`) ?? ''}`.trim();
  const entryOf = (name, lines) => {
    const keptOne = kept.get(name);
    // Its sources' licence lines are notices, not a licence's text: without a kept text it has none.
    if (!keptOne) return { name, version: '', licence: carrier, notices: lines, source: null, text: '' };
    const notices = noticesIn(keptOne.text);
    return { name, version: keptOne.version ?? '', licence: keptOne.licence ?? carrier, notices: notices.length > 0 ? notices : lines, source: keptOne.source ?? null, text: keptOne.text };
  };
  return { dirs: [...dirs], others: [...others].map(([name, lines]) => entryOf(name, lines)) };
}

/** The entries of these package directories and other entries, one per name and version, by name. */
export function licencesOf(dirs, others = [], kept = new Map()) {
  const byKey = new Map();
  for (const dir of dirs) {
    if (!existsSync(join(dir, 'package.json'))) continue;
    const entry = licenceOf(dir, kept);
    byKey.set(`${entry.name}@${entry.version}`, entry);
  }
  const names = new Set([...byKey.values()].map((e) => e.name));
  for (const other of others) if (!names.has(other.name)) byKey.set(other.name, other);
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

/**
 * The build's plugins: `worker` collects what the workers bundle, `main` what the app bundles, and
 * writes the file once both are known (the workers are bundled while the app is). A bundled package
 * left without a licence text fails the build: its notice must ship with every copy.
 */
export function licences(root = process.cwd(), keptDir = KEPT_TEXTS) {
  const kept = keptTexts(keptDir);
  const dirs = new Set();
  const others = [];
  const seen = new Set();
  const add = (file) => {
    const dir = packageDirOf(file);
    if (!dir || seen.has(file)) return;
    seen.add(file);
    dirs.add(dir);
    const inside = bundledInside(file.replace(/^\0+/, '').split('?')[0], dir, root, kept);
    inside.dirs.forEach((d) => dirs.add(d));
    others.push(...inside.others);
  };
  const collect = (bundle) => {
    for (const item of Object.values(bundle)) {
      // Code, and the files it brings (the fonts of a style sheet).
      if (item.type === 'chunk') for (const id of item.moduleIds ?? Object.keys(item.modules ?? {})) add(id);
      else for (const name of item.originalFileNames ?? []) add(join(root, name));
    }
  };
  return {
    worker: { name: 'licences-of-workers', apply: 'build', generateBundle: (_options, bundle) => collect(bundle) },
    main: {
      name: 'licences',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle);
        const entries = licencesOf(dirs, others, kept);
        const bare = entries.filter((e) => e.text.trim() === '').map((e) => e.name);
        if (bare.length > 0) this.error(`no licence text for ${bare.join(', ')}: keep one in ${KEPT_TEXTS}`);
        this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: JSON.stringify(entries) });
      },
    },
  };
}
