import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenav, MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';

import { Session } from '../auth/session';

interface Link {
  caminho: string;
  texto: string;
  admin?: boolean;
}

const CONTEUDO: Link[] = [
  { caminho: '/publicacoes', texto: 'Publicações' },
  { caminho: '/banners', texto: 'Banners' },
  { caminho: '/carimbos', texto: 'Carimbos' },
  { caminho: '/candidato', texto: 'Candidato' },
  { caminho: '/tipos', texto: 'Tipos de demanda' },
];

const RELATORIOS: Link[] = [
  { caminho: '/relatorios/regioes', texto: 'Cadastros por região' },
  { caminho: '/relatorios/demandas', texto: 'Demandas' },
  { caminho: '/relatorios/contatos', texto: 'Contatos compartilhados' },
  { caminho: '/relatorios/compartilhamentos', texto: 'Compartilhamentos' },
  { caminho: '/relatorios/pontos', texto: 'Pontos' },
  { caminho: '/relatorios/dispositivos', texto: 'Dispositivos' },
];

const CONTA: Link[] = [
  { caminho: '/equipe', texto: 'Equipe', admin: true },
  { caminho: '/auditoria', texto: 'Auditoria', admin: true },
  { caminho: '/senha', texto: 'Trocar senha' },
];

const PAPEL: Record<string, string> = { admin: 'Administrador', editor: 'Editor', leitor: 'Leitor' };

/** The frame of every signed-in screen: the menu beside the page on a laptop, a drawer on a phone. */
@Component({
  selector: 'app-shell',
  imports: [
    MatSidenavModule,
    MatToolbarModule,
    MatListModule,
    MatButtonModule,
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
  ],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Shell {
  protected readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly sidenav = viewChild.required(MatSidenav);

  protected readonly celular = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 899px)')
      .pipe(map((state) => state.matches)),
    { initialValue: false },
  );
  protected readonly grupos = computed(() => {
    const admin = this.session.ehAdmin();
    return [
      { titulo: 'Conteúdo', links: CONTEUDO },
      { titulo: 'Relatórios', links: RELATORIOS },
      { titulo: 'Conta', links: CONTA.filter((l) => !l.admin || admin) },
    ];
  });
  protected readonly papel = computed(() => PAPEL[this.session.usuario()?.papel ?? ''] ?? '');

  protected fecharNoCelular(): void {
    if (this.celular()) void this.sidenav().close();
  }

  protected alternarMenu(): void {
    void this.sidenav().toggle();
  }

  protected async sair(): Promise<void> {
    await this.session.sair().catch(() => undefined);
    await this.router.navigate(['/entrar']);
  }
}
