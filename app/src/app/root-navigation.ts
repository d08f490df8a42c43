import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

type NavigationOptions = NonNullable<Parameters<NavController['navigateRoot']>[1]>;

/** The number of the navigation that wrote an entry of the browser history (the router keeps it there). */
function navigationIdOf(state: unknown): number | null {
  const id = (state as { navigationId?: unknown } | null)?.navigationId;
  return typeof id === 'number' ? id : null;
}

/**
 * The app's navigation controller, whose new root also replaces the browser history: the root
 * takes the place of the page it replaces, and a back step to any entry from before the root (an
 * earlier page, the previous user's horse) shows the root again instead.
 */
@Injectable()
export class RootNavController extends NavController {
  private readonly appRouter = inject(Router);
  /** The navigation that wrote the root's history entry; entries written before it are closed. */
  private rootNavigationId: number | null = null;
  private rootUrl: string | null = null;
  /** The navigation that wrote the history entry on screen. */
  private shownNavigationId: number | null = null;
  private rootPending = false;

  private readonly watching = this.appRouter.events.subscribe((event) => {
    if (event instanceof NavigationStart && event.navigationTrigger === 'popstate') {
      const target = navigationIdOf(event.restoredState);
      const url = this.rootUrl;
      if (url && this.rootNavigationId !== null && target !== null && target < this.rootNavigationId) {
        // Supersedes the back step: the entry it reached shows the root.
        queueMicrotask(() => void this.navigateRoot(url, { animated: false }));
      }
    } else if (event instanceof NavigationEnd) {
      const navigation = this.appRouter.lastSuccessfulNavigation();
      const popped = navigation?.trigger === 'popstate';
      // A new root, or a page that takes the root's own entry (sign-in replacing the sign-in page), is the root.
      const replacesRoot = navigation?.extras.replaceUrl === true && this.shownNavigationId === this.rootNavigationId;
      if (this.rootPending || replacesRoot) {
        this.rootPending = false;
        this.rootUrl = event.urlAfterRedirects;
        this.rootNavigationId = event.id;
      }
      this.shownNavigationId = popped ? navigationIdOf(history.state) : event.id;
    }
  });

  override navigateRoot(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    this.rootPending = true;
    return super.navigateRoot(url as string, { replaceUrl: true, ...options });
  }
}
