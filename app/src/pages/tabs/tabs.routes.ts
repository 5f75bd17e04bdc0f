import { Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

// Tabs whose screens are not built yet show a placeholder named by `titulo`.
const placeholder = () => import('./placeholder.page').then((m) => m.TabPlaceholderPage);

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      { path: 'foto', loadComponent: () => import('../foto/foto.page').then((m) => m.FotoPage) },
      { path: 'demanda', loadComponent: () => import('../demanda/demanda.page').then((m) => m.DemandaPage) },
      { path: 'info', loadComponent: () => import('../info/info.page').then((m) => m.InfoPage) },
      { path: 'contatos', loadComponent: placeholder, data: { titulo: 'Contato' } },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
