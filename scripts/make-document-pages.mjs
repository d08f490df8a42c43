#!/usr/bin/env node
// Draws the stand-in pages of the power of attorney and the fee agreement (1358 x 1920 PNG) into
// app/src/assets/dokumente, with Chromium through playwright-core. They carry a "MUSTER" mark and
// the agency's placeholder wording, and their blanks sit where the app draws the applicant's data.
// Replace the files with the agency's real document pages of the same size.
//   node scripts/make-document-pages.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own location, so the PNGs land in the same folder whatever the
 * working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app/src/assets/dokumente');
/**
 * Both numbers size the body in page() and the viewport below, which runs at a scale of 1, so one
 * CSS pixel is one image pixel. The x and y given to the helpers are therefore positions in the
 * finished PNG, counted from its top left corner.
 */
const WIDTH = 1358;
const HEIGHT = 1920;

/**
 * CHROME_BIN wins only when its path exists; otherwise the names are tried in order and the first
 * one on PATH is used. An unknown name makes the shell exit with an error, so execFileSync throws
 * and the loop goes on to the next.
 */
function findChromium() {
  const fromSetting = process.env.CHROME_BIN;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: set CHROME_BIN or install the package "chromium".');
}

/**
 * The ampersand has to go first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes stay as they are, so the result belongs between tags and not inside an
 * attribute.
 */
const esc = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A labelled blank whose line the app writes on: the text's baseline is at (x, y). */
function blank(label, x, y, width = 700, size = 18) {
  // The label is anchored by its right edge, so labels of any length end 16 px left of x, while
  // the dotted line starts 4 px left of x and 6 px below the baseline. For blank('Name:', 520,
  // 311) the label has top 293 and right 854, thus ends at 504, and the line runs from 516 to 1216
  // at top 317.
  return `<div class="label" style="top:${y - size}px;right:${WIDTH - x + 16}px;font-size:${size}px">${esc(label)}</div>
  <div class="line" style="left:${x - 4}px;top:${y + 6}px;width:${width}px"></div>`;
}

/**
 * The caption is centred over the box's width and starts 12 px below the given height: y 1450 and
 * h 170 put it at 1632. The dashed border comes on top of w and h.
 */
function box(label, x, y, w, h) {
  return `<div class="box" style="left:${x}px;top:${y}px;width:${w}px;height:${h}px"></div>
  <div class="caption" style="left:${x}px;top:${y + h + 12}px;width:${w}px">${esc(label)}</div>`;
}

/**
 * The defaults leave 100 px free on both sides (100 + 1158 = 1258 of 1358). The block grows
 * downwards with its text and pushes nothing away, so after lengthening a paragraph check that it
 * does not run into whatever is placed below.
 */
function text(top, paragraphs, { left = 100, width = 1158, size = 20 } = {}) {
  return `<div class="text" style="top:${top}px;left:${left}px;width:${width}px;font-size:${size}px">${paragraphs
    .map((p) => `<p>${esc(p)}</p>`)
    .join('')}</div>`;
}

function heading(top, title, size = 40) {
  return `<div class="heading" style="top:${top}px;font-size:${size}px">${esc(title)}</div>`;
}

/**
 * Inserts the body as markup, so its text must already have gone through esc(), as the helpers do.
 * Everything is placed absolutely against the body element, and what falls outside the page is cut
 * off. The mark follows the body and so is painted over it, at 10 % opacity to keep the text
 * readable.
 */
function page(body, pageNo, pages) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${WIDTH}px; height: ${HEIGHT}px; background: #fff; overflow: hidden; }
  body { position: relative; font-family: Arial, 'Liberation Sans', Helvetica, sans-serif; color: #222; }
  .mark { position: absolute; left: 0; top: 760px; width: ${WIDTH}px; text-align: center; font-size: 300px;
    font-weight: bold; color: rgba(200, 0, 0, 0.10); transform: rotate(-35deg); letter-spacing: 20px; }
  .agency { position: absolute; top: 60px; left: 100px; font-size: 22px; color: #555; }
  .agency b { color: #1a4d7a; font-size: 30px; }
  .heading { position: absolute; left: 100px; font-weight: bold; }
  .text { position: absolute; line-height: 1.45; }
  .text p { margin: 0 0 12px; }
  .label { position: absolute; color: #555; white-space: nowrap; }
  .line { position: absolute; border-bottom: 2px dotted #888; }
  .box { position: absolute; border: 2px dashed #999; }
  .caption { position: absolute; text-align: center; font-size: 16px; color: #555; }
  .foot { position: absolute; bottom: 50px; left: 100px; right: 100px; font-size: 15px; color: #777;
    border-top: 1px solid #ccc; padding-top: 10px; display: flex; justify-content: space-between; }
  </style></head><body>
  <div class="agency"><b>Ravo</b><br>Agentur für Pferdeversicherungen</div>
  ${body}
  <div class="mark">MUSTER</div>
  <div class="foot"><span>MUSTER – Platzhalter der Agentur, wird durch das Originaldokument ersetzt.</span><span>Seite ${pageNo} von ${pages}</span></div>
  </body></html>`;
}

/**
 * The place line is a blank at y 1564 with the default size 18, so its label gets top 1546, the
 * very number that fix() searches for. Change y or size here and the pattern no longer matches,
 * which leaves the label in the picture, cut off at the left edge.
 */
const vollmacht1 = page(
  `${heading(200, 'Vollmachtserteilung')}
  ${text(250, ['Vollmachtgeber/in:'], { size: 22 })}
  ${blank('Name:', 520, 311)}
  ${blank('Geburtsdatum:', 520, 339)}
  ${blank('Straße, Hausnummer:', 520, 367)}
  ${blank('PLZ, Ort, Land:', 520, 395)}
  ${blank('Telefon:', 520, 423)}
  ${text(490, [
    'Hiermit bevollmächtige ich die Agentur Ravo, mich in allen Angelegenheiten meiner Pferdeversicherungen zu vertreten.',
    'Die Vollmacht umfasst insbesondere: die Beratung zu bestehenden und neuen Verträgen; die Abgabe und Entgegennahme von Erklärungen gegenüber Versicherern; die Beantragung, Änderung und Kündigung von Verträgen; die Meldung und Abwicklung von Schäden sowie die Einsicht in die Vertragsunterlagen.',
    'Die Agentur darf die für diese Aufgaben nötigen Daten verarbeiten und an die beteiligten Versicherer weitergeben.',
    'Die Vollmacht gilt bis auf Widerruf. Ein Widerruf ist jederzeit schriftlich an die Agentur möglich und wirkt ab seinem Eingang.',
    'Bestehende Vollmachten anderer Vermittler für dieselben Verträge werden mit dieser Vollmacht nicht berührt, soweit nichts anderes vereinbart ist.',
    '(Platzhaltertext: Der verbindliche Wortlaut wird von der Agentur geliefert.)',
  ])}
  ${blank('Ort, Datum:', 100, 1564, 600)}
  <div class="label" style="top:1590px;left:100px;font-size:16px">Ort, Datum</div>
  ${box('Unterschrift Vollmachtgeber/in', 800, 1450, 470, 170)}`,
  1,
  2,
);
// The label of the place line stands below it, so the blank needs no label on its left.
const fix = (html) => html.replace(/<div class="label" style="top:1546px;right:[^"]*">Ort, Datum:<\/div>/, '');

const vollmacht2 = page(
  `${heading(200, 'Vollmachtserteilung – Erläuterungen', 34)}
  ${text(270, [
    '1. Umfang. Die Vollmacht gilt für alle Pferdeversicherungen der Vollmachtgeberin oder des Vollmachtgebers, die über die Agentur vermittelt werden oder bereits bestehen.',
    '2. Untervollmacht. Die Agentur darf Untervollmacht an ihre Mitarbeiterinnen und Mitarbeiter erteilen, nicht an Dritte.',
    '3. Informationen. Die Agentur informiert über jede Erklärung, die sie in Vertretung abgibt, in Textform.',
    '4. Datenschutz. Die Verarbeitung personenbezogener Daten richtet sich nach der Datenverwendungserklärung der Agentur.',
    '5. Widerruf. Die Vollmacht kann jederzeit ohne Angabe von Gründen widerrufen werden; bereits abgegebene Erklärungen bleiben wirksam.',
    '6. Schlussbestimmungen. Änderungen bedürfen der Textform. Sollte eine Bestimmung unwirksam sein, bleibt der Rest wirksam.',
    '(Platzhaltertext: Der verbindliche Wortlaut wird von der Agentur geliefert.)',
  ])}`,
  2,
  2,
);

/**
 * The address lines and the place line are written out because their labels stand above or below
 * them, not on the left; that is why this page needs no fix(). They keep the 4 px offset of
 * blank(): 213 belongs to text at 217, and 96 to text at 100.
 */
const honorar1 = page(
  `${heading(200, 'Honorarvereinbarung')}
  ${text(270, ['zwischen der Agentur Ravo und'], { size: 22 })}
  <div class="label" style="top:470px;left:217px;font-size:20px">Auftraggeber/in (Name, Anschrift):</div>
  <div class="line" style="left:213px;top:534px;width:1000px"></div>
  <div class="line" style="left:213px;top:569px;width:1000px"></div>
  ${text(640, [
    'Für Schäden und Schadenmanagement, Wünsche nach Vertragsänderungen, die jährliche Überprüfung aller Verträge nach bestem Rat und Änderungen des Inkassos vereinbaren die Parteien eine jährliche Servicepauschale von 25 €.',
    'Die Pauschale ist jährlich im Voraus fällig und wird mit dem unten erteilten SEPA-Lastschriftmandat eingezogen. Sie ist unabhängig von der Prämie des Versicherers.',
    'Die Vereinbarung gilt für die Dauer der betreuten Verträge und endet mit dem letzten Vertrag, ohne dass es einer Kündigung bedarf.',
    '(Platzhaltertext: Der verbindliche Wortlaut wird von der Agentur geliefert.)',
  ])}
  ${text(990, ['Auftraggeber/in:'], { size: 22 })}
  ${blank('Name:', 520, 1054)}
  ${blank('Geburtsdatum:', 520, 1082)}
  ${blank('Straße, Hausnummer:', 520, 1110)}
  ${blank('PLZ, Ort, Land:', 520, 1138)}
  ${text(1160, ['SEPA-Lastschriftmandat:'], { size: 22 })}
  ${blank('Kontoinhaber/in:', 520, 1218)}
  ${blank('IBAN:', 520, 1246)}
  ${text(1280, ['Ich ermächtige die Agentur Ravo, die Servicepauschale von meinem Konto mittels Lastschrift einzuziehen.'], { size: 16 })}
  <div class="line" style="left:96px;top:1656px;width:600px"></div>
  <div class="label" style="top:1676px;left:100px;font-size:16px">Ort, Datum</div>
  ${box('Unterschrift Auftraggeber/in', 770, 1480, 470, 170)}`,
  1,
  2,
);

const honorar2 = page(
  `${heading(200, 'Honorarvereinbarung – Bedingungen', 34)}
  ${text(270, [
    '1. Leistungen. Die Servicepauschale deckt die Betreuung aller über die Agentur vermittelten Pferdeversicherungen der Auftraggeberin oder des Auftraggebers.',
    '2. Höhe und Fälligkeit. Die Pauschale beträgt 25 € im Jahr und ist mit Beginn jedes Vertragsjahres fällig.',
    '3. Lastschrift. Die Vorabinformation zum Einzug erfolgt spätestens fünf Tage vor Fälligkeit. Eine Lastschrift kann binnen acht Wochen zurückgefordert werden.',
    '4. Dauer. Die Vereinbarung endet mit dem Ende des letzten betreuten Vertrags.',
    '5. Schlussbestimmungen. Änderungen bedürfen der Textform. Sollte eine Bestimmung unwirksam sein, bleibt der Rest wirksam.',
    '(Platzhaltertext: Der verbindliche Wortlaut wird von der Agentur geliefert.)',
  ])}`,
  2,
  2,
);

/**
 * Only the first page goes through fix(). A file that already has one of these names is
 * overwritten.
 */
const files = [
  ['Ravo-Vollmachtserteilung-1.png', fix(vollmacht1)],
  ['Ravo-Vollmachtserteilung-2.png', vollmacht2],
  ['Ravo-Honorarvereinbarung.png', honorar1],
  ['Ravo-Honorarvereinbarung-02.png', honorar2],
];

mkdirSync(outDir, { recursive: true });
/**
 * Chromium does not start as root with its sandbox on, hence the switch for user id 0. Where
 * getuid does not exist, as on Windows, the comparison is false and no switch is passed.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  // Hides the page() function inside this block, which works because the HTML of all four pages
  // was built beforehand. One tab serves them all, since setContent replaces what it showed
  // before.
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  for (const [name, html] of files) {
    await page.setContent(html);
    // Captures the viewport alone, which fixes the image at 1358 x 1920 however long the content
    // is.
    await page.screenshot({ path: join(outDir, name), fullPage: false });
    console.log(`wrote ${join('app/src/assets/dokumente', name)}`);
  }
} finally {
  // Runs after a failed page too, so no browser process stays behind; images written before the
  // failure remain.
  await browser.close();
}
