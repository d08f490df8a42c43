import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { LOGO } from './images';
import { PFERD_PLACEHOLDER } from './services/pferd';

/** Resolves once the page on screen has been drawn and the browser has time to spare. */
function firstScreenDrawn(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 200);
    });
  });
}

/** The app's own pictures that pages show without a record's photo: in the browser's cache for later. */
function loadOwnPictures(): void {
  for (const address of [PFERD_PLACEHOLDER, LOGO]) new Image().src = address;
}

/**
 * Loads every page's module in the background, so that each page opens also when the connection
 * is gone later, but only once the first page stands: the first screen does not share the line
 * with them; the same goes for the app's own pictures. A module that cannot be loaded now is loaded
 * when its page opens.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private drawn: Promise<void> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.drawn ??= firstScreenDrawn().then(loadOwnPictures);
    return from(this.drawn).pipe(
      switchMap(load),
      catchError(() => of(null)),
    );
  }
}
