/**
 * `npm run package`: a Linux release of Murvale in release/ — one folder that runs without the
 * checkout, a tarball of it, and the zip archive of its application folder that updates install.
 *
 *   murvale-<version>/murvale             launcher (finishes a swap an update left cut off)
 *   murvale-<version>/app/                the release an update replaces as a whole
 *     package.json                        manifest: version and the build's settings
 *     bin/murvale                         finds Chromium and starts the host on the bundled Node
 *     runtime/node                        the Node.js the native modules were built for
 *     host/main.mjs, host/index-worker.mjs, host/search-worker.mjs, host/bridge.js
 *     pages/dist/, resources/, node_modules/ (native production dependencies only)
 *   murvale-<version>/share/              desktop entry (scheme handler) and icon
 *
 * Options: --version <semver> (default: the root manifest's), --out <folder>, --pages <built
 * pages folder> (reused instead of building), --no-archives. Build settings are read from the
 * environment: MURVALE_PRODUCTION_BACKEND_URL (for host and pages alike; VITE_MURVALE_BACKEND_URL when it
 * is not set), MURVALE_UPDATE_FEED_URL and MURVALE_UPDATE_PUBLIC_KEY, baked into the manifest. With
 * MURVALE_UPDATE_SIGNING_KEY (a PEM private key, or a path to one) the feed entry of the update
 * archive is written signed beside it.
 */
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { chmod, copyFile, cp, lstat, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { arch } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import semver from 'semver';
import { signedText } from '../host/src/updater/release';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_NAME = 'Murvale';
const APP_ID = 'murvale';

/** Packages the bundles load from disk instead of holding: native code, or loaded only in a checkout. */
export const EXTERNAL = ['better-sqlite3', 'sharp', 'vite', 'esbuild', 'tsx', 'bufferutil', 'utf-8-validate'] as const;
/** Of those, what a release ships (with their own dependencies); the rest is never loaded by one. */
const SHIPPED = ['better-sqlite3', 'sharp'] as const;
/** Needed to install a package, never to run it. */
const INSTALL_ONLY = new Set(['prebuild-install', 'node-gyp', 'node-addon-api', 'node-gyp-build']);
/** Parts of shipped packages a release never loads: sources, build intermediates, docs and types. */
const PRUNED = [
  /^better-sqlite3\/(deps|src)(\/|$)/,
  /^better-sqlite3\/build\/(?!Release$|Release\/better_sqlite3\.node$)/,
  /^better-sqlite3\/binding\.gyp$/,
  /^sharp\/(src|install)(\/|$)/,
  /\.(md|d\.ts|map|gyp|cc|h)$/,
];
/** Files of the pages build a release never loads: the gallery of kit states, source maps, and .woff fonts (Chromium takes the .woff2 beside each). */
const PAGES_SKIPPED = [/^gallery\.html$/, /\.map$/, /\.woff$/];

/** Build settings written into the manifest, which the packaged host reads before its environment. */
export const BUILD_SETTINGS = ['MURVALE_PRODUCTION_BACKEND_URL', 'MURVALE_UPDATE_FEED_URL', 'MURVALE_UPDATE_PUBLIC_KEY'] as const;

export interface PackageOptions {
  version: string;
  outDir: string;
  /** A built pages folder to copy; built when absent. */
  pagesDir?: string;
  /** Write the tarball (default true). */
  tarball?: boolean;
  /** Write the update archive and its feed entry (default true). */
  updateArchive?: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  log?: (line: string) => void;
}

export interface BuiltRelease {
  version: string;
  /** The installation folder: launcher, app/, share/. */
  dir: string;
  tarball?: string;
  /** The zip archive of app/ that an update installs, and what the feed says of it. */
  update?: { archive: string; size: number; sha512: string; signature?: string };
  bytes: number;
  files: number;
}

async function run(command: string, args: string[], cwd: string): Promise<void> {
  await promisify(execFile)(command, args, { cwd, maxBuffer: 16 * 1024 * 1024 });
}

async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(path)));
    else out.push(path);
  }
  return out;
}

async function sizeOf(dir: string): Promise<{ bytes: number; files: number }> {
  const files = await walk(dir);
  let bytes = 0;
  for (const file of files) bytes += (await lstat(file)).size;
  return { bytes, files: files.length };
}

async function bundleHost(appDir: string): Promise<void> {
  const { build } = await import('esbuild');
  const { buildBridgeScript } = await import('../bridge/src/build');
  await build({
    entryPoints: {
      main: join(ROOT, 'host', 'src', 'packaged-main.ts'),
      // Beside the host, where the index and search clients find them.
      'index-worker': join(ROOT, 'packages', 'storage', 'src', 'local', 'index-worker.ts'),
      'search-worker': join(ROOT, 'packages', 'storage', 'src', 'local', 'search-worker.ts'),
    },
    outdir: join(appDir, 'host'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: [...EXTERNAL],
    // Bundled CommonJS modules call require for Node's own modules.
    banner: { js: "import { createRequire as __murvaleCreateRequire } from 'node:module'; const require = __murvaleCreateRequire(import.meta.url);" },
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  await writeFile(join(appDir, 'host', 'bridge.js'), await buildBridgeScript());
}

/**
 * The backend of the release: one setting for host and pages. MURVALE_PRODUCTION_BACKEND_URL, else
 * the pages' own VITE_MURVALE_BACKEND_URL; the host hands its backend to the pages as it serves them.
 */
export function releaseBackend(env: Readonly<Record<string, string | undefined>>): string | undefined {
  return env.MURVALE_PRODUCTION_BACKEND_URL?.trim() || env.VITE_MURVALE_BACKEND_URL?.trim() || undefined;
}

async function buildPages(outDir: string, env: Readonly<Record<string, string | undefined>>): Promise<void> {
  const { build } = await import('vite');
  const previous = process.env.VITE_MURVALE_BACKEND_URL;
  const backend = releaseBackend(env);
  if (backend) process.env.VITE_MURVALE_BACKEND_URL = backend;
  try {
    await build({ configFile: join(ROOT, 'pages', 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VITE_MURVALE_BACKEND_URL;
    else process.env.VITE_MURVALE_BACKEND_URL = previous;
  }
}

/** The shipped packages and every package they need to run, as folders of the root node_modules. */
export function runtimeClosure(roots: readonly string[], modulesDir = join(ROOT, 'node_modules')): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || INSTALL_ONLY.has(name)) return;
    const manifestPath = join(modulesDir, name, 'package.json');
    // An optional dependency of another platform is not installed.
    if (!existsSync(manifestPath)) return;
    seen.add(name);
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { dependencies?: object; optionalDependencies?: object };
    for (const dependency of [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.optionalDependencies ?? {})]) visit(dependency);
  };
  roots.forEach(visit);
  return [...seen].sort();
}

async function copyModules(appDir: string): Promise<void> {
  const modulesDir = join(ROOT, 'node_modules');
  for (const name of runtimeClosure(SHIPPED, modulesDir)) {
    const source = join(modulesDir, name);
    await cp(source, join(appDir, 'node_modules', name), {
      recursive: true,
      dereference: true,
      filter: (path) => {
        const inside = relative(modulesDir, path).split('\\').join('/');
        return !inside.includes('/node_modules/') && !inside.includes('/.bin') && !PRUNED.some((pattern) => pattern.test(inside));
      },
    });
  }
}

async function copyPages(pagesDir: string, target: string): Promise<void> {
  await cp(pagesDir, target, { recursive: true, filter: (path) => !PAGES_SKIPPED.some((pattern) => pattern.test(relative(pagesDir, path))) });
}

function appLauncher(): string {
  return `#!/bin/sh
# Starts the host of this release on its own Node.js; the host finds Chromium, and says so (in a box
# as well, on a desktop) when there is none.
app=$(CDPATH= cd -- "$(dirname -- "$0")/.." && pwd)
exec "$app/runtime/node" "$app/host/main.mjs" "$@"
`;
}

/** Stays as it is across updates: it only makes sure an \`app\` folder exists and starts it. */
export function installationLauncher(): string {
  return `#!/bin/sh
# Starts ${APP_NAME}. An update that was cut off between its two renames left no app folder:
# the swap is finished with the release it had unpacked and marked ready, or the replaced one returns.
# Only a folder the update made is taken: a real folder of this user, not a link to one elsewhere.
root=$(dirname -- "$(readlink -f -- "$0")")
own_folder() { [ -d "$1" ] && [ ! -L "$1" ] && [ -O "$1" ]; }
if [ ! -d "$root/app" ]; then
  if own_folder "$root/app.incoming" && [ -f "$root/app.incoming/.ready" ] && [ ! -L "$root/app.incoming/.ready" ]; then
    mv -- "$root/app.incoming" "$root/app"
  elif own_folder "$root/app.previous"; then
    mv -- "$root/app.previous" "$root/app"
  fi
fi
if [ ! -d "$root/app" ]; then
  echo "${APP_NAME} cannot start: $root has no app folder (install the release again)." >&2
  exit 1
fi
exec "$root/app/bin/murvale" "$@"
`;
}

function desktopEntry(): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${APP_NAME}`,
    'Comment=Meeting recorder',
    `Exec=${APP_ID} %u`,
    `Icon=${APP_ID}`,
    'Terminal=false',
    'Categories=AudioVideo;Office;',
    `MimeType=x-scheme-handler/${APP_ID};`,
    `StartupWMClass=${APP_NAME}`,
    '',
  ].join('\n');
}

/** A zip of `dir`'s files, streamed to disk, executables marked as such. */
async function zipFolder(dir: string, archive: string): Promise<void> {
  const out = createWriteStream(archive);
  const finished = new Promise<void>((resolvePromise, reject) => out.on('finish', resolvePromise).on('error', reject));
  let failure: Error | null = null;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure = error;
    else out.write(chunk);
    if (final || error) out.end();
  });
  for (const path of (await walk(dir)).sort()) {
    const name = relative(dir, path).split('\\').join('/');
    const { mode } = await stat(path);
    // Unix attributes in the upper half; already compressed files are stored.
    const entry = /\.(png|woff2|jpg|gz|zip)$/.test(name) ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    Object.assign(entry, { os: 3, attrs: ((mode & 0o111 ? 0o100755 : 0o100644) << 16) >>> 0 });
    zip.add(entry);
    for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
      entry.push(chunk as Buffer);
      if (!out.writableNeedDrain) continue;
      await new Promise<void>((resolveDrain) => out.once('drain', () => resolveDrain()));
    }
    entry.push(new Uint8Array(0), true);
  }
  zip.end();
  await finished;
  if (failure) throw failure;
}

async function digestOf(path: string): Promise<{ size: number; sha512: string }> {
  const hash = createHash('sha512');
  let size = 0;
  for await (const chunk of createReadStream(path)) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).byteLength;
  }
  return { size, sha512: hash.digest('base64') };
}

function signingKey(text: string | undefined) {
  if (!text) return null;
  return createPrivateKey(text.trim().startsWith('-----BEGIN') ? text : readFileSync(text, 'utf8'));
}

export async function packageRelease(options: PackageOptions): Promise<BuiltRelease> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  if (!semver.valid(options.version)) throw new Error(`Not a semantic version: ${options.version}`);
  const name = `${APP_ID}-${options.version}`;
  const dir = join(options.outDir, name);
  const appDir = join(dir, 'app');
  await rm(dir, { recursive: true, force: true });
  await mkdir(join(appDir, 'bin'), { recursive: true });

  let pagesDir = options.pagesDir;
  if (!pagesDir) {
    pagesDir = join(options.outDir, '.pages');
    log('Building the pages');
    await buildPages(pagesDir, env);
  }
  log('Bundling the host');
  await Promise.all([
    bundleHost(appDir),
    copyPages(pagesDir, join(appDir, 'pages', 'dist')),
    copyModules(appDir),
    cp(join(ROOT, 'resources'), join(appDir, 'resources'), { recursive: true }),
    mkdir(join(appDir, 'runtime')).then(() => copyFile(process.execPath, join(appDir, 'runtime', 'node'))),
  ]);
  const settings = Object.fromEntries(BUILD_SETTINGS.filter((key) => env[key]).map((key) => [key, env[key]!]));
  const backend = releaseBackend(env);
  if (backend) settings.MURVALE_PRODUCTION_BACKEND_URL = backend;
  const manifest = { name: APP_ID, version: options.version, private: true, type: 'module', murvale: { packaged: true, settings } };
  await writeFile(join(appDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  await writeFile(join(appDir, 'bin', APP_ID), appLauncher(), { mode: 0o755 });
  await writeFile(join(dir, APP_ID), installationLauncher(), { mode: 0o755 });
  await chmod(join(appDir, 'runtime', 'node'), 0o755);
  await mkdir(join(dir, 'share', 'applications'), { recursive: true });
  await writeFile(join(dir, 'share', 'applications', `${APP_ID}.desktop`), desktopEntry());
  await mkdir(join(dir, 'share', 'icons', 'hicolor', '256x256', 'apps'), { recursive: true });
  await copyFile(join(ROOT, 'resources', 'icon.png'), join(dir, 'share', 'icons', 'hicolor', '256x256', 'apps', `${APP_ID}.png`));

  const { bytes, files } = await sizeOf(dir);
  const release: BuiltRelease = { version: options.version, dir, bytes, files };
  const platform = `linux-${arch()}`;
  const tarball = options.tarball === false ? null : join(options.outDir, `${name}-${platform}.tar.gz`);
  const archive = options.updateArchive === false ? null : join(options.outDir, `${name}-${platform}.zip`);
  if (tarball || archive) log('Writing the archives');
  await Promise.all([tarball && run('tar', ['-czf', tarball, name], options.outDir), archive && zipFolder(appDir, archive)]);
  if (tarball) release.tarball = tarball;
  if (archive) {
    const digest = await digestOf(archive);
    const key = signingKey(env.MURVALE_UPDATE_SIGNING_KEY);
    const signature = key ? sign(null, Buffer.from(signedText({ version: options.version, ...digest })), key).toString('base64') : undefined;
    release.update = { archive, ...digest, ...(signature ? { signature } : {}) };
    const entry = { version: options.version, releaseDate: new Date().toISOString(), url: basename(archive), ...digest, ...(signature ? { signature } : {}) };
    await writeFile(join(options.outDir, `${name}-${platform}.feed-entry.json`), `${JSON.stringify(entry, null, 2)}\n`);
  }
  return release;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
}

function argument(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const rootManifest = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const release = await packageRelease({
    version: argument(args, '--version') ?? rootManifest.version,
    outDir: resolve(argument(args, '--out') ?? join(ROOT, 'release')),
    pagesDir: argument(args, '--pages'),
    tarball: !args.includes('--no-archives'),
    updateArchive: !args.includes('--no-archives'),
  });
  console.log(`Release ${release.version}: ${release.dir}`);
  console.log(`  ${megabytes(release.bytes)} in ${release.files} files`);
  if (release.tarball) console.log(`  tarball ${release.tarball} (${megabytes((await stat(release.tarball)).size)})`);
  if (release.update) console.log(`  update archive ${release.update.archive} (${megabytes(release.update.size)})${release.update.signature ? ', signed' : ', not signed'}`);
}
