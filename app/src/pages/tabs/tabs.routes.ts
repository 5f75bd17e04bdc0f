/*
 * Nests the screens under one shell component, which is imported directly, while the code of each
 * screen is fetched when its route is first needed.
 */
import { Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/**
 * 'full' limits the redirect to an address with nothing left to match; as a prefix, the empty path
 * would match any remainder.
 */
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      { path: 'foto', loadComponent: () => import('../foto/foto.page').then((m) => m.FotoPage) },
      { path: 'demanda', loadComponent: () => import('../demanda/demanda.page').then((m) => m.DemandaPage) },
      { path: 'info', loadComponent: () => import('../info/info.page').then((m) => m.InfoPage) },
      { path: 'contatos', loadComponent: () => import('../contatos/contatos.page').then((m) => m.ContatosPage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
