#!/usr/bin/env node
// Builds the app as it is shipped: Angular's build with its chunk optimizer (a few larger initial
// files instead of dozens of small ones), then preload hints in index.html for everything the
// sign-in page loads after the start, a name with its content hash for the icon that index.html
// names, then the compressed copies the backend sends.
// Usage: node scripts/build-app.mjs [--no-compress] [arguments for ng build, e.g. --configuration e2e]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

/** The page that a signed-out start shows first; its module is what the hints make arrive with the start. */
const FIRST_PAGE_MODULE = 'src/app/pages/login/login.module.ts';
/** The translation resource that every start loads: the default language, which every other falls back to. */
const DEFAULT_TRANSLATION = 'src/assets/i18n/de.json';

/** The folder the given ng build arguments write to, as angular.json names it. */
export function outputFolder(ngArgs) {
  const build = JSON.parse(readFileSync(join(app, 'angular.json'), 'utf8')).projects.app.architect.build;
  const at = ngArgs.findIndex((arg) => arg === '--configuration' || arg === '-c' || arg.startsWith('--configuration='));
  const configuration = at < 0 ? build.defaultConfiguration : ngArgs[at].includes('=') ? ngArgs[at].split('=')[1] : ngArgs[at + 1];
  const outputPath = build.configurations?.[configuration]?.outputPath ?? build.options.outputPath;
  return join(app, typeof outputPath === 'string' ? outputPath : outputPath.base);
}

/**
 * The files to announce, in the order to fetch them: the start's own scripts, then the first page's
 * module with what it imports, the default language's translation resource, and the parts that the
 * libraries of all these load on demand (Ionic's and Capacitor's lazily imported pieces). Other
 * pages and languages stay out.
 */
export function preloadList(stats) {
  const outputs = stats.outputs;
  const scripts = Object.keys(outputs).filter((name) => name.endsWith('.js'));
  const staticClosure = (starts) => {
    const seen = [];
    const queue = [...starts];
    while (queue.length) {
      const name = queue.shift();
      if (seen.includes(name)) continue;
      seen.push(name);
      for (const link of outputs[name].imports ?? []) if (link.kind === 'import-statement') queue.push(link.path);
    }
    return seen;
  };
  const entries = ['polyfills', 'main'].map((entry) => scripts.find((name) => name.startsWith(`${entry}-`) || name === `${entry}.js`));
  const holding = (source) => scripts.find((name) => Object.keys(outputs[name].inputs).some((input) => input.endsWith(source)));
  const page = holding(FIRST_PAGE_MODULE);
  const translation = holding(DEFAULT_TRANSLATION);
  if (entries.includes(undefined) || !page || !translation)
    throw new Error('preload hints: the build statistics name no main, polyfills, sign-in module or default translation');
  const start = staticClosure([...entries, page, translation]);
  const libraryParts = start
    .flatMap((name) => (outputs[name].imports ?? []).filter((link) => link.kind === 'dynamic-import').map((link) => link.path))
    .filter((name) => Object.keys(outputs[name].inputs).every((input) => input.includes('node_modules/')));
  return staticClosure([...start, ...libraryParts]);
}

/** Writes the hints into the built index.html (after `<base>`, which their addresses depend on). */
export function addPreloadHints(folder) {
  const statsFile = join(folder, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  // The statistics name every source file; they are for this step, not for the server.
  rmSync(statsFile);
  const links = preloadList(stats).map((name) => `<link rel="modulepreload" href="${name}">`);
  const indexFile = join(folder, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const base = /<base [^>]*>/.exec(html);
  if (!base) throw new Error('preload hints: index.html has no <base> element');
  const at = base.index + base[0].length;
  writeFileSync(indexFile, `${html.slice(0, at)}\n    ${links.join('\n    ')}${html.slice(at)}`);
  return links.length;
}

/**
 * Gives each icon that index.html links to a name with its content hash, as the build names its
 * other files, so that browsers may keep it for good; index.html, checked on each start, names
 * the new file.
 */
export function hashIconNames(folder) {
  const indexFile = join(folder, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const icons = [...html.matchAll(/<link rel="icon"[^>]* href="([\w.-]+)\.(\w+)"/g)];
  for (const [, name, extension] of icons) {
    const file = `${name}.${extension}`;
    const hash = createHash('sha256').update(readFileSync(join(folder, file))).digest('hex').slice(0, 8).toUpperCase();
    const hashed = `${name}-${hash}.${extension}`;
    renameSync(join(folder, file), join(folder, hashed));
    html = html.replaceAll(`href="${file}"`, `href="${hashed}"`);
  }
  writeFileSync(indexFile, html);
  return icons.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const compress = !args.includes('--no-compress');
  const ngArgs = args.filter((arg) => arg !== '--no-compress');
  const ng = join(root, 'node_modules', '.bin', 'ng');
  const built = spawnSync(ng, ['build', '--stats-json', ...ngArgs], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  const folder = outputFolder(ngArgs);
  console.log(`preload hints for the sign-in page: ${addPreloadHints(folder)} files`);
  console.log(`icons named with their content hash: ${hashIconNames(folder)}`);
  if (compress) {
    const compressed = spawnSync(process.execPath, [join(root, 'scripts', 'compress-static.mjs'), folder], { stdio: 'inherit' });
    process.exit(compressed.status ?? 1);
  }
}
