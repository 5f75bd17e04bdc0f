/*
 * Draws the menu and page frame around the routed screens. The session decides which links the
 * menu offers and which role name is shown, while the viewport width decides whether closeOnPhone
 * has any effect. Both reach the template as signals, so the OnPush view refreshes when they
 * change. The handlers act on the sidenav and the content element found in the template, and
 * signing out ends by leaving for the sign-in route.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, type ElementRef, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenav, MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';

import { Session } from '../auth/session';
import { roleName } from '../shared/roles';

/**
 * An entry with neither flag is offered to everyone. Each flag counts only where groups filters on
 * it: editorsOnly among the content links, adminOnly among the account links; the report links are
 * not filtered.
 */
interface Link {
  path: string;
  text: string;
  adminOnly?: boolean;
  editorsOnly?: boolean;
}

const CONTENT_LINKS: Link[] = [
  { path: '/publicacoes', text: 'Publicações' },
  { path: '/banners', text: 'Banners' },
  { path: '/carimbos', text: 'Carimbos' },
  { path: '/candidato', text: 'Candidato' },
  { path: '/tipos', text: 'Tipos de demanda' },
  { path: '/notificacoes', text: 'Notificações', editorsOnly: true },
];

const REPORT_LINKS: Link[] = [
  { path: '/relatorios/regioes', text: 'Cadastros por região' },
  { path: '/relatorios/demandas', text: 'Demandas' },
  { path: '/relatorios/contatos', text: 'Contatos compartilhados' },
  { path: '/relatorios/compartilhamentos', text: 'Compartilhamentos' },
  { path: '/relatorios/pontos', text: 'Pontos' },
  { path: '/relatorios/dispositivos', text: 'Dispositivos' },
];

const ACCOUNT_LINKS: Link[] = [
  { path: '/equipe', text: 'Equipe', adminOnly: true },
  { path: '/auditoria', text: 'Auditoria', adminOnly: true },
  { path: '/titulares', text: 'Solicitações de titulares', adminOnly: true },
  { path: '/senha', text: 'Trocar senha' },
];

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
  /**
   * Required queries throw when read before the view exists, so this and content are read only
   * inside handlers.
   */
  private readonly sidenav = viewChild.required(MatSidenav);
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');

  /**
   * True up to 899px wide, false from 900px. The initial value keeps the type a plain boolean.
   */
  protected readonly phone = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 899px)')
      .pipe(map((state) => state.matches)),
    { initialValue: false },
  );
  /**
   * For someone neither admin nor editor, this leaves five of the six content links, all six
   * reports and, of the four account links, only the password change.
   */
  protected readonly groups = computed(() => {
    const admin = this.session.isAdmin();
    const editor = this.session.canEdit();
    return [
      { heading: 'Conteúdo', links: CONTENT_LINKS.filter((l) => !l.editorsOnly || editor) },
      { heading: 'Relatórios', links: REPORT_LINKS },
      { heading: 'Conta', links: ACCOUNT_LINKS.filter((l) => !l.adminOnly || admin) },
    ];
  });
  protected readonly role = computed(() => roleName(this.session.user()?.papel));

  /** Focus moves to the page itself: followed as a link, "#content" would leave the console's base address. */
  protected skipToContent(event: Event): void {
    event.preventDefault();
    this.content().nativeElement.focus();
  }

  protected closeOnPhone(): void {
    if (this.phone()) void this.sidenav().close();
  }

  protected toggleMenu(): void {
    void this.sidenav().toggle();
  }

  /**
   * A failed sign-out is swallowed so that the navigation still happens, but only once the attempt
   * has settled.
   */
  protected async signOut(): Promise<void> {
    await this.session.signOut().catch(() => undefined);
    await this.router.navigate(['/entrar']);
  }
}
