import honorarvereinbarung2 from '../../../../../assets/dokumente/Ravo-Honorarvereinbarung-02.png';
import honorarvereinbarung1 from '../../../../../assets/dokumente/Ravo-Honorarvereinbarung.png';
import vollmacht1 from '../../../../../assets/dokumente/Ravo-Vollmachtserteilung-1.png';
import vollmacht2 from '../../../../../assets/dokumente/Ravo-Vollmachtserteilung-2.png';
import type { Profile } from '../../../../services/profile.service';
import type { Vertrag } from './vertrag';

/** Size of the document pages and of the canvas they are composed on, in pixels. */
export const PAGE_WIDTH = 1358;
export const PAGE_HEIGHT = 1920;

export const DOKUMENT_SEITEN = {
  vollmacht: [vollmacht1, vollmacht2],
  honorarvereinbarung: [honorarvereinbarung1, honorarvereinbarung2],
} as const;

/** One drawing step on the first page: a text at the left end of its baseline, or the signature frame. */
export type Zeichnung =
  | { kind: 'text'; font: string; x: number; y: number; text: string }
  | { kind: 'frame'; x: number; y: number; width: number; height: number };

/** The profile fields drawn on the documents, each nothing when absent or empty. */
export interface DokumentDaten {
  vorname: string | null;
  nachname: string | null;
  geburtsdatum: string | null;
  strasse: string | null;
  hausnummer: string | null;
  plz: string | null;
  ort: string | null;
  land: string | null;
  telefonnummer: string | null;
  iban: string | null;
}

function field(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** A copy of the drawn fields as they are when the document opens; later changes do not reach it. */
export function dokumentDaten(profil: Profile | null | undefined, vertrag?: Pick<Vertrag, 'iban'> | null): DokumentDaten {
  const p = (profil ?? {}) as Record<string, unknown>;
  return {
    vorname: field(p['vorname']),
    nachname: field(p['nachname']),
    geburtsdatum: field(p['geburtsdatum']),
    strasse: field(p['strasse']),
    hausnummer: field(p['hausnummer']),
    plz: field(p['plz']),
    ort: field(p['ort']),
    land: field(p['land']),
    telefonnummer: field(p['telefonnummer']),
    iban: field(vertrag?.iban),
  };
}

/** The date of a day as the Austrian locale writes it by default: day, month, year, no leading zeros. */
export function heuteText(day: Date): string {
  return `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`;
}

/** Fields joined by the given separators; an absent field is drawn as nothing. */
function join(...parts: (string | null)[]): string {
  return parts.map((part) => part ?? '').join('');
}

function lines(font: string, x: number, ys: number[], texts: string[]): Zeichnung[] {
  return texts.map((text, i) => ({ kind: 'text', font, x, y: ys[i], text }));
}

const SMALL = '18px Arial';
const LARGE = '24px Arial';

/** What is drawn onto the power of attorney's first page. */
export function vollmachtZeichnung(d: DokumentDaten, day: Date): Zeichnung[] {
  return [
    ...lines(
      SMALL,
      520,
      [311, 339, 367, 395, 423],
      [
        join(d.vorname, ' ', d.nachname),
        join(d.geburtsdatum),
        join(d.strasse, ' ', d.hausnummer),
        join(d.plz, ' ', d.ort, ', ', d.land),
        join(d.telefonnummer),
      ],
    ),
    { kind: 'text', font: SMALL, x: 100, y: 1564, text: join(d.ort, ', ', heuteText(day)) },
    { kind: 'frame', x: 800, y: 1450, width: 470, height: 170 },
  ];
}

/** What is drawn onto the fee agreement's first page. */
export function honorarvereinbarungZeichnung(d: DokumentDaten, day: Date): Zeichnung[] {
  return [
    ...lines(
      LARGE,
      217,
      [528, 563],
      [join(d.vorname, ' ', d.nachname), join(d.strasse, ' ', d.hausnummer, ', ', d.plz, ' ', d.ort, ', ', d.land)],
    ),
    ...lines(
      SMALL,
      520,
      [1054, 1082, 1110, 1138, 1218, 1246],
      [
        join(d.vorname, ' ', d.nachname),
        join(d.geburtsdatum),
        join(d.strasse, ' ', d.hausnummer),
        join(d.plz, ' ', d.ort, ', ', d.land),
        join(d.vorname, ' ', d.nachname),
        join(d.iban),
      ],
    ),
    { kind: 'text', font: SMALL, x: 100, y: 1650, text: join(d.ort, ', ', heuteText(day)) },
    { kind: 'frame', x: 770, y: 1480, width: 470, height: 170 },
  ];
}

/**
 * Draws the page image and the steps onto a fresh canvas of the page's size and returns the
 * composed page as a PNG data URL.
 */
export function composePage(canvas: HTMLCanvasElement, image: CanvasImageSource, steps: Zeichnung[]): string {
  canvas.width = PAGE_WIDTH;
  canvas.height = PAGE_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2-D context');
  context.drawImage(image, 0, 0);
  context.fillStyle = 'red';
  context.strokeStyle = 'red';
  context.lineWidth = 4;
  for (const step of steps) {
    if (step.kind === 'text') {
      context.font = step.font;
      context.fillText(step.text, step.x, step.y);
    } else {
      context.strokeRect(step.x, step.y, step.width, step.height);
    }
  }
  return canvas.toDataURL('image/png');
}
