import { Routes } from '@angular/router';

/** Every screen is loaded when first needed; the start sequence picks the first one. */
export const routes: Routes = [
  {
    path: 'carregando',
    loadComponent: () => import('../pages/carregando/carregando.page').then((m) => m.CarregandoPage),
  },
  { path: 'registro', loadComponent: () => import('../pages/registro/registro.page').then((m) => m.RegistroPage) },
  { path: 'pontos', loadComponent: () => import('../pages/pontos/pontos.page').then((m) => m.PontosPage) },
  { path: 'tabs', loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.tabsRoutes) },
];
