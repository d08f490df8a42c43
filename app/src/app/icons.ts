import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  bulb,
  call,
  checkmark,
  close,
  create,
  document,
  helpBuoy,
  images,
  informationCircle,
  logIn,
  logOut,
  medkit,
  notifications,
  paperPlane,
  pencil,
  person,
  shirt,
  trash,
} from 'ionicons/icons';

/** Every icon the app names; an icon missing here does not show. */
export function registerAppIcons(): void {
  addIcons({
    add,
    'arrow-back': arrowBack,
    bulb,
    call,
    checkmark,
    close,
    create,
    document,
    'help-buoy': helpBuoy,
    images,
    'information-circle': informationCircle,
    'log-in': logIn,
    'log-out': logOut,
    medkit,
    notifications,
    'paper-plane': paperPlane,
    pencil,
    person,
    shirt,
    trash,
  });
}
