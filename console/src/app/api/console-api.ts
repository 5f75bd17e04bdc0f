import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type {
  Banner,
  Biografia,
  Carimbo,
  CompartilhamentoTotal,
  Configuracao,
  Contato,
  Demanda,
  Dispositivo,
  EntradaAuditoria,
  Papel,
  Pontos,
  Publicacao,
  Regiao,
  StatusDemanda,
  Tipo,
  TotalPlataforma,
  TotalRegiao,
  Usuario,
} from './types';

export const API = '/console/api';

/** Lists come in pages of at most this many; the console asks page after page. */
const PAGE = 1000;

/** One method per console API call; each answers a Promise of the record. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  private get<T>(path: string, params?: Record<string, string | undefined>): Promise<T> {
    let query = new HttpParams();
    for (const [key, value] of Object.entries(params ?? {})) if (value) query = query.set(key, value);
    return firstValueFrom(this.http.get<T>(`${API}${path}`, { params: query }));
  }

  private send<T>(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return firstValueFrom(this.http.request<T>(method, `${API}${path}`, { body }));
  }

  /** Every record of a paged list. */
  private async all<T>(path: string, params: Record<string, string | undefined> = {}): Promise<T[]> {
    const rows: T[] = [];
    for (let offset = 0; ; offset += PAGE) {
      const page = await this.get<T[]>(path, { ...params, limit: String(PAGE), offset: String(offset) });
      rows.push(...page);
      if (page.length < PAGE) return rows;
    }
  }

  entrar(email: string, senha: string) {
    return this.send<{ usuario: Usuario }>('POST', '/sessao', { email, senha });
  }
  sessao() {
    return this.get<{ usuario: Usuario }>('/sessao');
  }
  sair() {
    return this.send<void>('DELETE', '/sessao');
  }
  trocarSenha(atual: string, nova: string) {
    return this.send<void>('PUT', '/sessao/senha', { atual, nova });
  }

  equipe() {
    return this.get<Usuario[]>('/equipe');
  }
  criarUsuario(u: { email: string; nome: string; papel: Papel; senha: string }) {
    return this.send<Usuario>('POST', '/equipe', u);
  }
  alterarUsuario(id: number, changes: Partial<{ nome: string; papel: Papel; ativo: boolean; senha: string }>) {
    return this.send<Usuario>('PATCH', `/equipe/${id}`, changes);
  }
  auditoria() {
    return this.get<EntradaAuditoria[]>('/auditoria', { limit: '1000' });
  }

  publicacoes() {
    return this.all<Publicacao>('/publicacoes');
  }
  criarPublicacao(p: Pick<Publicacao, 'titulo' | 'mensagem' | 'url' | 'imagem'> & { publicadoEm?: string }) {
    return this.send<Publicacao>('POST', '/publicacoes', p);
  }
  alterarPublicacao(id: number, changes: Partial<Omit<Publicacao, 'idPublicacao'>>) {
    return this.send<Publicacao>('PATCH', `/publicacoes/${id}`, changes);
  }

  banners() {
    return this.get<Banner[]>('/banners');
  }
  criarBanner(b: { desc: string; arquivo: string }) {
    return this.send<Banner>('POST', '/banners', b);
  }
  alterarBanner(id: number, changes: Partial<Pick<Banner, 'desc' | 'arquivo' | 'status'>>) {
    return this.send<Banner>('PATCH', `/banners/${id}`, changes);
  }

  carimbos() {
    return this.get<Carimbo[]>('/carimbos');
  }
  criarCarimbo(c: { titulo: string; imagem: string }) {
    return this.send<Carimbo>('POST', '/carimbos', c);
  }
  alterarCarimbo(id: number, changes: Partial<Pick<Carimbo, 'titulo' | 'imagem' | 'status'>>) {
    return this.send<Carimbo>('PATCH', `/carimbos/${id}`, changes);
  }

  tipos() {
    return this.get<Tipo[]>('/tipos');
  }
  criarTipo(desc: string) {
    return this.send<Tipo>('POST', '/tipos', { desc });
  }
  alterarTipo(id: number, changes: Partial<Pick<Tipo, 'desc' | 'status'>>) {
    return this.send<Tipo>('PATCH', `/tipos/${id}`, changes);
  }

  /** Undefined before the campaign has set it. */
  async configuracao(): Promise<Configuracao | undefined> {
    return this.get<Configuracao>('/configuracao').catch(orUndefinedOn404);
  }
  salvarConfiguracao(c: Configuracao) {
    return this.send<Configuracao>('PUT', '/configuracao', c);
  }
  async biografia(): Promise<Biografia | undefined> {
    return this.get<Biografia>('/biografia').catch(orUndefinedOn404);
  }
  salvarBiografia(b: Biografia) {
    return this.send<Biografia>('PUT', '/biografia', b);
  }

  mapa() {
    return this.get<{ tiles: { url: string; attribution: string } | null }>('/mapa');
  }
  regioes() {
    return this.get<Regiao[]>('/regioes');
  }
  registrosPorRegiao(de?: string, ate?: string) {
    return this.get<TotalRegiao[]>('/relatorios/regioes', { de, ate });
  }
  demandas(status?: StatusDemanda) {
    return this.all<Demanda>('/demandas/mapa', { status });
  }
  fotoDemanda(id: number): string {
    return `${API}/demandas/${id}/foto`;
  }
  mudarStatusDemanda(id: number, status: StatusDemanda) {
    return this.send<{ id: number; status: StatusDemanda }>('PATCH', `/demandas/${id}`, { status });
  }
  contatos() {
    return this.all<Contato>('/relatorios/contatos');
  }
  compartilhamentos() {
    return this.get<CompartilhamentoTotal[]>('/relatorios/compartilhamentos');
  }
  pontos() {
    return this.all<Pontos>('/pontos');
  }
  dispositivos() {
    return this.all<Dispositivo>('/dispositivos');
  }
  dispositivosPorPlataforma() {
    return this.get<TotalPlataforma[]>('/relatorios/dispositivos');
  }
}

function orUndefinedOn404(error: unknown): undefined {
  if ((error as { status?: number }).status === 404) return undefined;
  throw error;
}
