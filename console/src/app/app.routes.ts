import type { Routes } from '@angular/router';

import { requireRole, requireSession } from './auth/guards';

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
        loadComponent: () => import('./pages/banners/banners').then((m) => m.BannersPage),
      },
      {
        path: 'carimbos',
        title: 'Carimbos',
        loadComponent: () => import('./pages/carimbos/carimbos').then((m) => m.CarimbosPage),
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
        loadComponent: () => import('./pages/contatos/contatos').then((m) => m.ContatosPage),
      },
      {
        path: 'relatorios/compartilhamentos',
        title: 'Compartilhamentos',
        loadComponent: () => import('./pages/compartilhamentos/compartilhamentos').then((m) => m.CompartilhamentosPage),
      },
      {
        path: 'relatorios/pontos',
        title: 'Pontos',
        loadComponent: () => import('./pages/pontos/pontos').then((m) => m.PontosPage),
      },
      {
        path: 'relatorios/dispositivos',
        title: 'Dispositivos',
        loadComponent: () => import('./pages/dispositivos/dispositivos').then((m) => m.DispositivosPage),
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
        loadComponent: () => import('./pages/auditoria/auditoria').then((m) => m.AuditoriaPage),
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
