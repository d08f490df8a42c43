/*
 * Maps addresses to page modules that are imported on demand, and registers that table as the
 * app's root router. For a guarded entry the router asks canMatch before it fetches the module and
 * canActivate afterwards, both answered by AuthGuard from the entry's path text and the signed-in
 * user. Entries are tried from top to bottom and match by prefix, so their order matters where
 * paths share a beginning. An empty address goes to pferde, where the guard sends a visitor who is
 * not signed in on to the login page.
 */
import { NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';

/** Every page has an address of its own and a module of its own, loaded in the background once the first page stands. */
export const routes: Routes = [
  { path: '', redirectTo: 'pferde', pathMatch: 'full' },
  { path: 'login', loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'register', loadChildren: () => import('./pages/register/register.module').then((m) => m.RegisterPageModule) },
  {
    path: 'impressum',
    // There is no canMatch because the page is open to everybody. The arrow function is needed to
    // reach canActivateOpen, since listing the class would make the router call canActivate;
    // inject works there because guards run in an injection context.
    loadChildren: () => import('./pages/impressum/impressum.module').then((m) => m.ImpressumPageModule),
    canActivate: [() => inject(AuthGuard).canActivateOpen()],
  },
  {
    path: 'informationen',
    // Both guards are needed: canMatch returns a passing answer without applying it, so only
    // canActivate switches the side menu on.
    loadChildren: () => import('./pages/informationen/informationen.module').then((m) => m.InformationenPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'informationen/:filter',
    // Same module as the entry above, with the extra segment available as the route parameter
    // filter.
    loadChildren: () => import('./pages/informationen/informationen.module').then((m) => m.InformationenPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'profil',
    loadChildren: () => import('./pages/profil/list/profil.module').then((m) => m.ProfilPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'profil/edit',
    // The profil entry also matches this address by prefix, so the router gets here only after the
    // child routes of profil leave edit unmatched.
    loadChildren: () => import('./pages/profil/edit/profil-edit.module').then((m) => m.ProfilEditPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'kontakt',
    loadChildren: () => import('./pages/kontakt/kontakt.module').then((m) => m.KontaktPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'pferde',
    loadChildren: () => import('./pages/pferde/list/pferde.module').then((m) => m.PferdePageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'pferde/new',
    loadChildren: () => import('./pages/pferde/create/pferd/pferd.module').then((m) => m.PferdPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'pferd/:pferdKey',
    // Segments are compared whole, so pferde/new never lands here with new as the key.
    loadChildren: () => import('./pferd-tabs/pferd-tabs.module').then((m) => m.PferdTabsPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'behandlung/new/:pferdKey',
    // Stands before behandlung/:behandlungKey, which would otherwise be tried first with new as
    // its key.
    loadChildren: () => import('./pages/pferde/create/behandlung/behandlung.module').then((m) => m.BehandlungPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'behandlung/:behandlungKey',
    // The edit folder's module; it shares its class name with the one from the create folder
    // above, so only the import path tells them apart.
    loadChildren: () => import('./pages/pferde/edit/behandlung/behandlung.module').then((m) => m.BehandlungPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'versicherungen',
    loadChildren: () => import('./pages/versicherungen/list/list.module').then((m) => m.ListPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'versicherung/op/:versicherungKey',
    loadChildren: () => import('./pages/versicherungen/op/show/show.module').then((m) => m.ShowPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'versicherung/op/info/:pferdKey',
    loadChildren: () => import('./pages/versicherungen/op/info/info.module').then((m) => m.InfoPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'versicherung/op/new/:pferdKey',
    loadChildren: () => import('./pages/versicherungen/op/new/new.module').then((m) => m.NewPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'versicherung/op/new/:pferdKey/:tarif',
    // Loads the same module as the entry above, so the page can be opened with or without a tarif
    // parameter.
    loadChildren: () => import('./pages/versicherungen/op/new/new.module').then((m) => m.NewPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'versicherung/lebens/:versicherungKey',
    loadChildren: () => import('./pages/versicherungen/lebens/show/show.module').then((m) => m.ShowPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'versicherung/lebens/info/:pferdKey',
    loadChildren: () => import('./pages/versicherungen/lebens/info/info.module').then((m) => m.InfoPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'verify',
    // The path text is part of the guard's logic: decide lets an unverified user through only for
    // verify, and the watcher compares the current address with /verify. Renaming it here means
    // changing both.
    loadChildren: () => import('./pages/verify/verify.module').then((m) => m.VerifyPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
  {
    path: 'impfalarm',
    loadChildren: () => import('./pages/impfalarm/impfalarm.module').then((m) => m.ImpfalarmPageModule),
    canMatch: [AuthGuard],
    canActivate: [AuthGuard],
  },
];

/**
 * forRoot sets up the router itself and belongs in the root module only. Exporting RouterModule
 * gives the importing module the router's directives.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterFirstScreen })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
