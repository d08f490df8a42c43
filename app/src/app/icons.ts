import { addIcons } from 'ionicons';
import {
  add,
  alertCircle,
  alert,
  arrowBack,
  arrowForward,
  bulb,
  call,
  cash,
  checkbox,
  checkmark,
  checkmarkCircle,
  close,
  closeCircle,
  create,
  document,
  download,
  globe,
  helpBuoy,
  helpCircle,
  images,
  informationCircle,
  informationCircleOutline,
  key,
  location,
  logIn,
  logOut,
  logoFacebook,
  mail,
  medkit,
  notifications,
  paperPlane,
  paw,
  pencil,
  person,
  shirt,
  time,
  trash,
  warning,
} from 'ionicons/icons';

/**
 * The few glyphs of the Font Awesome Free solid set that the app shows (horse head, address card and
 * the three sex symbols), as inline SVG, so that no icon font has to be loaded.
 * Font Awesome Free by @fontawesome - https://fontawesome.com, icons under CC BY 4.0.
 */
function glyph(viewBox: string, path: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="${viewBox}"><path fill="currentColor" d="${path}"/></svg>`;
  return `data:image/svg+xml;utf8,${svg}`;
}

const horseHead = glyph(
  '0 0 512 512',
  'M0 464L0 316.9C0 208.5 68.3 111.8 170.5 75.6L340.2 15.5c21.4-7.6 43.8 8.3 43.8 30.9 0 11-5.5 21.2-14.6 27.3L336 96c48.1 0 91.2 29.8 108.1 74.9l48.6 129.5c11.8 31.4 4.1 66.8-19.6 90.5-16 16-37.8 25.1-60.5 25.1l-3.4 0c-26.1 0-50.9-11.6-67.6-31.7l-32.3-38.7c-11.7 4.1-24.2 6.4-37.3 6.4l-.1 0c-6.3 0-12.5-.5-18.6-1.5-3.6-.6-7.2-1.4-10.7-2.3l0 0c-28.9-7.8-53.1-26.8-67.8-52.2-4.4-7.7-14.2-10.3-21.9-5.8s-10.3 14.2-5.8 21.9c24 41.5 68.3 70 119.3 71.9l47.2 70.8c4 6.1 6.2 13.2 6.2 20.4 0 20.3-16.5 36.8-36.8 36.8L48 512c-26.5 0-48-21.5-48-48zM328 224a24 24 0 1 0 0-48 24 24 0 1 0 0 48z',
);
const addressCard = glyph(
  '0 0 576 512',
  'M64 32C28.7 32 0 60.7 0 96L0 416c0 35.3 28.7 64 64 64l448 0c35.3 0 64-28.7 64-64l0-320c0-35.3-28.7-64-64-64L64 32zm80 256l64 0c44.2 0 80 35.8 80 80 0 8.8-7.2 16-16 16L80 384c-8.8 0-16-7.2-16-16 0-44.2 35.8-80 80-80zm-24-96a56 56 0 1 1 112 0 56 56 0 1 1 -112 0zm240-48l112 0c13.3 0 24 10.7 24 24s-10.7 24-24 24l-112 0c-13.3 0-24-10.7-24-24s10.7-24 24-24zm0 96l112 0c13.3 0 24 10.7 24 24s-10.7 24-24 24l-112 0c-13.3 0-24-10.7-24-24s10.7-24 24-24z',
);
const mars = glyph(
  '0 0 512 512',
  'M320 32c0-17.7 14.3-32 32-32L480 0c17.7 0 32 14.3 32 32l0 128c0 17.7-14.3 32-32 32s-32-14.3-32-32l0-50.7-95 95c19.5 28.4 31 62.7 31 99.8 0 97.2-78.8 176-176 176S32 401.2 32 304 110.8 128 208 128c37 0 71.4 11.4 99.8 31l95-95-50.7 0c-17.7 0-32-14.3-32-32zM208 416a112 112 0 1 0 0-224 112 112 0 1 0 0 224z',
);
const venus = glyph(
  '0 0 384 512',
  'M80 176a112 112 0 1 1 224 0 112 112 0 1 1 -224 0zM223.9 349.1C305.9 334.1 368 262.3 368 176 368 78.8 289.2 0 192 0S16 78.8 16 176c0 86.3 62.1 158.1 144.1 173.1-.1 1-.1 1.9-.1 2.9l0 64-32 0c-17.7 0-32 14.3-32 32s14.3 32 32 32l32 0 0 32c0 17.7 14.3 32 32 32s32-14.3 32-32l0-32 32 0c17.7 0 32-14.3 32-32s-14.3-32-32-32l-32 0 0-64c0-1 0-1.9-.1-2.9z',
);
const genderless = glyph('0 0 384 512', 'M192 128a128 128 0 1 1 0 256 128 128 0 1 1 0-256zm0 320a192 192 0 1 0 0-384 192 192 0 1 0 0 384z');

/**
 * Every icon the app names, registered by name for `<ion-icon name="...">`; an icon missing here
 * does not show (and the browser tests fail on the warning). To add one: import it from
 * 'ionicons/icons' (or add a glyph above) and add it to this map.
 */
export function registerAppIcons(): void {
  addIcons({
    'address-card': addressCard,
    genderless,
    'horse-head': horseHead,
    mars,
    venus,
    add,
    'alert-circle': alertCircle,
    alert,
    'arrow-back': arrowBack,
    'arrow-forward': arrowForward,
    bulb,
    call,
    cash,
    checkbox,
    checkmark,
    'checkmark-circle': checkmarkCircle,
    close,
    'close-circle': closeCircle,
    create,
    document,
    download,
    globe,
    'help-buoy': helpBuoy,
    'help-circle': helpCircle,
    images,
    'information-circle': informationCircle,
    'information-circle-outline': informationCircleOutline,
    key,
    location,
    'log-in': logIn,
    'log-out': logOut,
    'logo-facebook': logoFacebook,
    mail,
    medkit,
    notifications,
    'paper-plane': paperPlane,
    paw,
    pencil,
    person,
    shirt,
    time,
    trash,
    warning,
  });
}
