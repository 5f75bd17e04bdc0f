import { Routes } from '@angular/router';

export const tabsRoutes: Routes = [
  { path: '', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
];
