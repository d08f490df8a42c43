/**
 * Where every record of the app lives in the database tree and in the file storage. Data services
 * build their paths here and nowhere else; pages and page helpers hold no path texts.
 *
 * Keys that come from outside (route parameters, record fields) are checked: a key that is empty or
 * holds a character the tree does not allow in a key ("/", ".", "#", "$", "[", "]" or a control
 * character) throws, so that it can never point a read or a write at another record.
 */

const FORBIDDEN_IN_KEY = /[/.#$[\]]/;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export class InvalidKeyError extends Error {
  constructor(key: unknown) {
    super(`Invalid database key: ${JSON.stringify(key)}`);
    this.name = 'InvalidKeyError';
  }
}

/** Whether a text may stand as one key of a tree path. */
export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= 768 && !FORBIDDEN_IN_KEY.test(key) && !hasControlCharacter(key);
}

/** The key itself, or an InvalidKeyError. */
export function key(value: unknown): string {
  if (!isValidKey(value)) throw new InvalidKeyError(value);
  return value;
}

/** A tree path of checked keys. */
function path(...keys: unknown[]): string {
  return keys.map(key).join('/');
}

export const paths = {
  // The user's profile and the link maps inside it.
  profile: (uid: string) => path('profile', uid),
  profileField: (uid: string, field: string) => path('profile', uid, field),
  profilePferde: (uid: string) => path('profile', uid, 'pferde'),
  profilePferdLink: (uid: string, pferdKey: string) => path('profile', uid, 'pferde', pferdKey),
  profileVersicherungenOp: (uid: string) => path('profile', uid, 'versicherungen_op'),
  profileVersicherungOpLink: (uid: string, versicherungKey: string) => path('profile', uid, 'versicherungen_op', versicherungKey),
  profileAnfragenLebens: (uid: string) => path('profile', uid, 'anfrage_lebens'),
  profileAnfrageLebensLink: (uid: string, anfrageKey: string) => path('profile', uid, 'anfrage_lebens', anfrageKey),
  /** One device's reminder settings: treatment-type id to true or false. */
  impfalarmSettings: (uid: string, deviceId: string) => path('profile', uid, 'impfalarm_settings', deviceId),
  impfalarmSetting: (uid: string, deviceId: string, typId: string | number) =>
    path('profile', uid, 'impfalarm_settings', deviceId, String(typId)),

  // Horses, their treatments and their link maps.
  pferde: () => 'pferde',
  pferd: (pferdKey: string) => path('pferde', pferdKey),
  behandlungen: (pferdKey: string) => path('pferde', pferdKey, 'behandlungen'),
  behandlung: (pferdKey: string, behandlungKey: string) => path('pferde', pferdKey, 'behandlungen', behandlungKey),
  pferdVersicherungenOp: (pferdKey: string) => path('pferde', pferdKey, 'versicherungen_op'),
  pferdVersicherungOpLink: (pferdKey: string, versicherungKey: string) => path('pferde', pferdKey, 'versicherungen_op', versicherungKey),
  pferdVersicherungenLebens: (pferdKey: string) => path('pferde', pferdKey, 'versicherungen_lebens'),

  // Content kept by the back office.
  behandlungstypen: () => 'behandlungstypen',
  hotline: () => 'content/hotline',
  tarife: () => 'content/tarife',
  tarifTexte: () => 'content/texte',

  // Insurance records.
  versicherungenOp: () => 'versicherungen_op',
  versicherungOp: (versicherungKey: string) => path('versicherungen_op', versicherungKey),
  beratung: (versicherungKey: string) => path('versicherungen_op', versicherungKey, 'beratung'),
  versicherungenLebens: () => 'versicherungen_lebens',
  versicherungLebens: (versicherungKey: string) => path('versicherungen_lebens', versicherungKey),
  anfragenLebens: () => 'anfrage_lebens',
  anfrageLebens: (anfrageKey: string) => path('anfrage_lebens', anfrageKey),
  unterschriften: (uid: string) => path('unterschriften', uid),
} as const;

/** Paths in the file storage: one folder per user. */
export const filePaths = {
  /** The horse photo, one file per horse. */
  pferdFoto: (uid: string, pferdKey: string) => `/${path('profiles', uid, 'pferde', pferdKey)}.jpg`,
  /** A signature image of a signed submission; `type` is "vollmacht" or "honorarvereinbarung". */
  unterschrift: (uid: string, deviceTime: number, type: string) =>
    `/${path('profiles', uid, 'unterschriften', `${deviceTime}_${type}`)}.png`,
} as const;
