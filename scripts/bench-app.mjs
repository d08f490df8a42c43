#!/usr/bin/env node
// Measures the built app's first load: builds the release app and the backend, serves the app from
// the backend on a temporary data folder, opens the sign-in page in Chromium and prints what came
// over the wire (bytes as transferred, so with the server's compression) and when the page stood.
// For scale it builds two blank Ionic/Angular apps the same way, serves them from the backend too and
// prints how much longer the sign-in page takes than each: the starter's shape (a router outlet with
// one lazily loaded page of header, toolbar, title and content, as a new Ionic/Angular app starts)
// and a bare one (one component in ion-app, no router).
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (args, cwd) => execFileSync('npm', ['run', '--silent', ...args], { cwd, stdio: 'inherit' });

function chromiumPath() {
  if (process.env.CHROME_BIN) return process.env.CHROME_BIN;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: set CHROME_BIN or install the package "chromium".');
}

/** The main.ts of a blank app: its root component (`inner` inside ion-app) and what it adds. */
const blankMain = ({
  imports,
  components,
  inner,
  providers,
}) => `import { Component, enableProdMode, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { provideIonicAngular } from '@ionic/angular/provide';
${imports}

@Component({
  selector: 'app-root',
  imports: [IonApp, ${components}],
  template: '<ion-app>${inner}</ion-app>',
})
class AppComponent {}

enableProdMode();
bootstrapApplication(AppComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular(), ${providers}],
}).catch((err) => console.log(err));
`;

const BARE_MAIN = blankMain({
  imports: "import { IonContent } from '@ionic/angular/ion-content';",
  components: 'IonContent',
  inner: '<ion-content class="ion-padding"><p class="blank">Blank</p></ion-content>',
  providers: '',
});

const STARTER_MAIN = blankMain({
  imports: `import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';`,
  components: 'IonRouterOutlet',
  inner: '<ion-router-outlet></ion-router-outlet>',
  providers: `{ provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      [
        { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
        { path: '', redirectTo: 'home', pathMatch: 'full' },
      ],
      withPreloading(PreloadAllModules),
    )`,
});

const STARTER_HOME = `import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Blank</ion-title></ion-toolbar>
      </ion-header>
      <p class="blank">Blank</p>
    </ion-content>
  \`,
})
export class HomePage {}
`;

/** Writes a blank Ionic/Angular app into `dir` (`starter`: router outlet and a lazily loaded
 * page; otherwise one component in ion-app) and builds it with the installed Angular build tools,
 * compressed like the real app. Returns the built folder. */
function buildBlankApp(dir, starter) {
  const files = {
    'angular.json': JSON.stringify({
      version: 1,
      cli: { analytics: false },
      projects: {
        blank: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                polyfills: ['zone.js'],
                tsConfig: 'tsconfig.json',
                styles: ['src/global.css'],
                // As the app's build: the styles linked plainly, which the app's content security policy allows.
                optimization: { scripts: true, styles: { minify: true, removeSpecialComments: true, inlineCritical: false }, fonts: true },
              },
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        moduleResolution: 'bundler',
        importHelpers: true,
        target: 'ES2022',
        module: 'ES2022',
        lib: ['ES2022', 'dom'],
        useDefineForClassFields: false,
        types: [],
      },
      files: ['src/main.ts'],
    }),
    'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Blank</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
    'src/global.css': ['core', 'normalize', 'structure', 'typography']
      .map((name) => `@import '@ionic/angular/css/${name}.css';\n`)
      .join(''),
    'src/main.ts': starter ? STARTER_MAIN : BARE_MAIN,
    ...(starter ? { 'src/home.page.ts': STARTER_HOME } : {}),
  };
  mkdirSync(join(dir, 'src'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync(join(root, 'node_modules', '.bin', 'ng'), ['build'], { cwd: dir, stdio: 'inherit' });
  execFileSync(process.execPath, [join(root, 'scripts', 'compress-static.mjs'), join(dir, 'www')], { cwd: dir, stdio: 'inherit' });
  return join(dir, 'www');
}

async function startBackend(dataDir, staticDir) {
  const child = spawn(process.execPath, [join(root, 'backend', 'dist', 'main.js')], {
    cwd: join(root, 'backend'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, INIT_CWD: join(root, 'backend'), STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${output}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

/** Opens `path` in a fresh browser context until `shownSelector` is visible; what came and when. */
async function coldLoad(browser, url, path, shownSelector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const responses = [];
  // What the app asks for after its first screen stands (the other pages' modules) counts apart.
  let standing = false;
  page.on('request', (request) => responses.push({ request, later: standing }));
  const started = Date.now();
  await page.goto(`${url}${path}`);
  await page.locator(shownSelector).waitFor();
  const shown = Date.now() - started;
  standing = true;
  await page.waitForLoadState('networkidle');
  let bytes = 0;
  let gzipped = 0;
  let laterBytes = 0;
  let laterRequests = 0;
  for (const { request, later } of responses) {
    const sizes = await request.sizes().catch(() => null);
    if (!sizes) continue;
    const size = sizes.responseBodySize + sizes.responseHeadersSize;
    if (later) {
      laterBytes += size;
      laterRequests++;
      continue;
    }
    bytes += size;
    const body = await (await request.response())?.body().catch(() => null);
    gzipped += (body ? gzipSync(body).length : 0) + sizes.responseHeadersSize;
    if (process.env.BENCH_DETAIL) console.log(sizes.responseBodySize, request.url().replace(url, ''));
  }
  await context.close();
  return { bytes, gzipped, requests: responses.length - laterRequests, shown, laterBytes, laterRequests };
}

const median = (runs) => runs.map((r) => r.shown).sort((a, b) => a - b)[Math.floor(runs.length / 2)];

// BENCH_NO_BUILD=1 measures the app as built; BENCH_DETAIL=1 lists every request.
if (!process.env.BENCH_NO_BUILD) run(['build', '-w', 'app'], root);
run(['build', '-w', 'backend'], root);
const dataDir = mkdtempSync(join(tmpdir(), 'ravo-bench-app-'));
const blankDirs = [mkdtempSync(join(tmpdir(), 'ravo-bench-starter-')), mkdtempSync(join(tmpdir(), 'ravo-bench-blank-'))];
const servers = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const app = await startBackend(dataDir, join(root, 'app', 'www'));
  servers.push(app.child);
  const references = [];
  for (const [i, dir] of blankDirs.entries()) {
    const www = buildBlankApp(dir, i === 0);
    mkdirSync(join(dir, 'data'));
    const server = await startBackend(join(dir, 'data'), www);
    servers.push(server.child);
    references.push({
      name: i === 0 ? 'blank Ionic/Angular starter app' : 'bare Ionic/Angular app (no router)',
      url: server.url,
      runs: [],
    });
  }
  // Taking turns keeps all under the same load of the machine.
  const signInRuns = [];
  for (let i = 0; i < 3; i++) {
    signInRuns.push(await coldLoad(browser, app.url, '/login', 'app-login ion-chip.register-chip'));
    for (const reference of references) reference.runs.push(await coldLoad(browser, reference.url, '/', 'ion-content p.blank'));
  }
  const signIn = signInRuns.at(-1);
  const signInMs = median(signInRuns);
  console.log(`sign-in page: ${(signIn.bytes / 1024).toFixed(1)} kB over the wire in ${signIn.requests} requests`);
  console.log(`  (${(signIn.gzipped / 1024).toFixed(1)} kB with every answer gzip-compressed)`);
  console.log(`sign-in page shown after ${signInMs} ms (median of ${signInRuns.length} cold loads)`);
  console.log(`then, in the background: ${(signIn.laterBytes / 1024).toFixed(1)} kB in ${signIn.laterRequests} requests (the other pages)`);
  for (const { name, runs } of references) {
    const ms = median(runs);
    console.log(
      `${name} shown after ${ms} ms (${(runs.at(-1).bytes / 1024).toFixed(1)} kB over the wire); ` +
        `sign-in page takes ${(signInMs / ms).toFixed(2)}x`,
    );
  }
} finally {
  await browser.close();
  for (const server of servers) server.kill();
  rmSync(dataDir, { recursive: true, force: true });
  for (const dir of blankDirs) rmSync(dir, { recursive: true, force: true });
}
