/*
 * Maps the console's addresses to lazily loaded pages. The sign-in page stands alone, while the
 * other pages are children of one shell route, so its session guard runs first and covers them
 * all. Some children add a role guard that relies on the session already loaded by that parent
 * guard. Several addresses share one page component and differ only in the definition handed over
 * through route data. An unknown address goes to the root, which redirects to 'publicacoes'.
 */
import type { Routes } from '@angular/router';

import { requireRole, requireSession } from './auth/guards';
import { BANNERS, STAMPS } from './pages/content-list/content-lists';
import { AUDIT, DEVICES, POINTS, SHARED_CONTACTS, SHARES } from './pages/report/reports';

/**
 * Shared by banners and stamps; the route's 'list' data tells the page which of the two it shows,
 * so a route using this loader without that data gives it nothing to list.
 */
const contentList = () => import('./pages/content-list/content-list').then((m) => m.ContentListPage);
/**
 * The same arrangement for the plain reports: one component, with its definition taken from the
 * route's 'report' data.
 */
const report = () => import('./pages/report/report').then((m) => m.ReportPage);

/**
 * The first match wins, so the '**' entry has to stay last or it would swallow the routes after
 * it.
 */
export const routes: Routes = [
  {
    path: 'entrar',
    title: 'Entrar',
    // Kept outside the guarded parent, because requireSession redirects here and guarding this
    // page too would send the visitor round in a loop.
    loadComponent: () => import('./pages/sign-in/sign-in').then((m) => m.SignInPage),
  },
  {
    path: '',
    canActivate: [requireSession],
    loadComponent: () => import('./shell/shell').then((m) => m.Shell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'publicacoes' },
      {
        path: 'publicacoes',
        title: 'Publicações',
        loadComponent: () => import('./pages/publications/publications').then((m) => m.PublicationsPage),
      },
      {
        path: 'banners',
        title: 'Banners',
        data: { list: BANNERS },
        loadComponent: contentList,
      },
      {
        path: 'carimbos',
        title: 'Carimbos',
        data: { list: STAMPS },
        loadComponent: contentList,
      },
      {
        path: 'candidato',
        title: 'Candidato',
        loadComponent: () => import('./pages/candidate/candidate').then((m) => m.CandidatePage),
      },
      {
        path: 'tipos',
        title: 'Tipos de demanda',
        loadComponent: () => import('./pages/demand-types/demand-types').then((m) => m.DemandTypesPage),
      },
      {
        path: 'notificacoes',
        title: 'Notificações',
        canActivate: [requireRole('admin', 'editor')],
        // Component code is fetched only after the guards pass, so an account with another role is
        // redirected without loading this page.
        loadComponent: () => import('./pages/notifications/notifications').then((m) => m.NotificationsPage),
      },
      {
        path: 'relatorios/regioes',
        title: 'Cadastros por região',
        loadComponent: () => import('./pages/registrations/registrations').then((m) => m.RegistrationsPage),
      },
      {
        path: 'relatorios/demandas',
        title: 'Demandas',
        loadComponent: () => import('./pages/demands/demands').then((m) => m.DemandsPage),
      },
      {
        path: 'relatorios/contatos',
        title: 'Contatos compartilhados',
        data: { report: SHARED_CONTACTS },
        loadComponent: report,
      },
      {
        path: 'relatorios/compartilhamentos',
        title: 'Compartilhamentos',
        data: { report: SHARES },
        loadComponent: report,
      },
      {
        path: 'relatorios/pontos',
        title: 'Pontos',
        data: { report: POINTS },
        loadComponent: report,
      },
      {
        path: 'relatorios/dispositivos',
        title: 'Dispositivos',
        data: { report: DEVICES },
        loadComponent: report,
      },
      {
        path: 'equipe',
        title: 'Equipe',
        canActivate: [requireRole('admin')],
        loadComponent: () => import('./pages/team/team').then((m) => m.TeamPage),
      },
      {
        path: 'auditoria',
        title: 'Auditoria',
        canActivate: [requireRole('admin')],
        data: { report: AUDIT },
        loadComponent: report,
      },
      {
        path: 'titulares',
        title: 'Solicitações de titulares',
        canActivate: [requireRole('admin')],
        loadComponent: () => import('./pages/data-requests/data-requests').then((m) => m.DataRequestsPage),
      },
      {
        path: 'senha',
        title: 'Trocar senha',
        // No role guard here: whoever is signed in may change their own password.
        loadComponent: () => import('./pages/change-password/change-password').then((m) => m.ChangePasswordPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
