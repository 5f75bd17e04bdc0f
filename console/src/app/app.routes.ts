import type { Routes } from '@angular/router';

import { requireRole, requireSession } from './auth/guards';
import { BANNERS, STAMPS } from './pages/content-list/content-lists';
import { AUDIT, DEVICES, POINTS, SHARED_CONTACTS, SHARES } from './pages/report/reports';

const contentList = () => import('./pages/content-list/content-list').then((m) => m.ContentListPage);
const report = () => import('./pages/report/report').then((m) => m.ReportPage);

export const routes: Routes = [
  {
    path: 'entrar',
    title: 'Entrar',
    loadComponent: () => import('./pages/entrar/entrar').then((m) => m.EntrarPage),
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
        loadComponent: () => import('./pages/publicacoes/publicacoes').then((m) => m.PublicacoesPage),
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
        loadComponent: () => import('./pages/candidato/candidato').then((m) => m.CandidatoPage),
      },
      {
        path: 'tipos',
        title: 'Tipos de demanda',
        loadComponent: () => import('./pages/tipos/tipos').then((m) => m.TiposPage),
      },
      {
        path: 'relatorios/regioes',
        title: 'Cadastros por região',
        loadComponent: () => import('./pages/regioes/regioes').then((m) => m.RegioesPage),
      },
      {
        path: 'relatorios/demandas',
        title: 'Demandas',
        loadComponent: () => import('./pages/demandas/demandas').then((m) => m.DemandasPage),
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
        loadComponent: () => import('./pages/equipe/equipe').then((m) => m.EquipePage),
      },
      {
        path: 'auditoria',
        title: 'Auditoria',
        canActivate: [requireRole('admin')],
        data: { report: AUDIT },
        loadComponent: report,
      },
      {
        path: 'senha',
        title: 'Trocar senha',
        loadComponent: () => import('./pages/senha/senha').then((m) => m.SenhaPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
