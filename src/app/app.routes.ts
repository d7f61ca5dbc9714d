/*
 * Turns the screen registry into Angular routes, with the tab shell at the empty path; the
 * wildcard stays last because the first match wins.
 */
import { Routes } from '@angular/router';
import { RootNavHost, ScreenHost } from './navigation-hosts';
import { SCREEN_REGISTRY } from './screens';

export const routes: Routes = [
  { path: '', pathMatch: 'full', component: RootNavHost },
  ...SCREEN_REGISTRY.map((entry) => ({
    path: entry.segment,
    component: ScreenHost,
    resolve: { screen: entry.load },
    title: 'lumetta',
  })),
  { path: '**', redirectTo: '' },
];
