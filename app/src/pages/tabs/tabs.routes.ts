import { Routes } from '@angular/router';

export const tabsRoutes: Routes = [{ path: '', loadComponent: () => import('./tabs.page').then((m) => m.TabsPage) }];
