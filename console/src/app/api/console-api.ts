import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type {
  AuditEntry,
  AuditKind,
  Banner,
  Biography,
  Configuration,
  Demand,
  DemandStatus,
  DemandType,
  Device,
  DevicePoints,
  ErasedCounts,
  MapSettings,
  PlatformTotal,
  Publication,
  PushSending,
  PushStatus,
  Region,
  RegionTotal,
  Role,
  ShareTotal,
  SharedContact,
  StaffAccount,
  Stamp,
  SubjectKey,
  SubjectRecords,
  StandInRequest,
  VisitTotal,
} from './types';

export const API = '/console/api';

/** Lists come in pages of at most this many; the console asks page after page. */
const PAGE = 1000;

/**
 * Why a report of personal data is read: to show it, or to make a CSV file of it. The service keeps each read
 * in the audit and tells the two apart by this header.
 */
export type ReadPurpose = 'page' | 'csv';
const purposeHeaders = (purpose: ReadPurpose) => (purpose === 'csv' ? { 'x-exportacao': 'csv' } : undefined);

/** One method per console API call; each answers a Promise of the record. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  private get<T>(
    path: string,
    params?: Record<string, string | undefined>,
    headers?: Record<string, string>,
  ): Promise<T> {
    let query = new HttpParams();
    for (const [key, value] of Object.entries(params ?? {})) if (value) query = query.set(key, value);
    return firstValueFrom(
      this.http.get<T>(`${API}${path}`, { params: query, headers: headers && new HttpHeaders(headers) }),
    );
  }

  private send<T>(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return firstValueFrom(this.http.request<T>(method, `${API}${path}`, { body }));
  }

  /** Every record of a paged list. */
  private async all<T>(
    path: string,
    params: Record<string, string | undefined> = {},
    headers?: Record<string, string>,
  ): Promise<T[]> {
    const rows: T[] = [];
    for (let offset = 0; ; offset += PAGE) {
      const page = await this.get<T[]>(path, { ...params, limit: String(PAGE), offset: String(offset) }, headers);
      rows.push(...page);
      if (page.length < PAGE) return rows;
    }
  }

  signIn(email: string, password: string) {
    return this.send<{ usuario: StaffAccount }>('POST', '/sessao', { email, senha: password });
  }
  currentSession() {
    return this.get<{ usuario: StaffAccount }>('/sessao');
  }
  signOut() {
    return this.send<void>('DELETE', '/sessao');
  }
  changePassword(current: string, replacement: string) {
    return this.send<void>('PUT', '/sessao/senha', { atual: current, nova: replacement });
  }

  accounts() {
    return this.get<StaffAccount[]>('/equipe');
  }
  createAccount(account: { email: string; nome: string; papel: Role; senha: string }) {
    return this.send<StaffAccount>('POST', '/equipe', account);
  }
  updateAccount(id: number, changes: Partial<{ nome: string; papel: Role; ativo: boolean; senha: string }>) {
    return this.send<StaffAccount>('PATCH', `/equipe/${id}`, changes);
  }
  /** The newest 1000 rows, of one kind when given. */
  auditLog(kind?: AuditKind) {
    return this.get<AuditEntry[]>('/auditoria', { limit: '1000', tipo: kind });
  }

  /** Every record tied to a person (sent in the body: the identifier stays out of addresses and logs). */
  findSubject(key: SubjectKey) {
    return this.send<SubjectRecords>('POST', '/titulares/busca', key);
  }
  /** The file to hand the person, as the service writes it. */
  exportSubject(key: SubjectKey, format: 'json' | 'csv') {
    return firstValueFrom(
      this.http.post(`${API}/titulares/exportacao`, { ...key, formato: format }, { responseType: 'blob' }),
    );
  }
  eraseSubject(key: SubjectKey) {
    return this.send<{ apagados: ErasedCounts }>('POST', '/titulares/exclusao', key);
  }

  publications() {
    return this.all<Publication>('/publicacoes');
  }
  createPublication(
    p: Pick<Publication, 'titulo' | 'mensagem' | 'url' | 'imagem' | 'contarCliques'> & { publicadoEm?: string },
  ) {
    return this.send<Publication>('POST', '/publicacoes', p);
  }
  updatePublication(id: number, changes: Partial<Omit<Publication, 'idPublicacao' | 'link'>>) {
    return this.send<Publication>('PATCH', `/publicacoes/${id}`, changes);
  }

  banners() {
    return this.get<Banner[]>('/banners');
  }
  createBanner(b: { desc: string; arquivo: string }) {
    return this.send<Banner>('POST', '/banners', b);
  }
  updateBanner(id: number, changes: Partial<Pick<Banner, 'desc' | 'arquivo' | 'status'>>) {
    return this.send<Banner>('PATCH', `/banners/${id}`, changes);
  }

  stamps() {
    return this.get<Stamp[]>('/carimbos');
  }
  createStamp(s: { titulo: string; imagem: string }) {
    return this.send<Stamp>('POST', '/carimbos', s);
  }
  updateStamp(id: number, changes: Partial<Pick<Stamp, 'titulo' | 'imagem' | 'status'>>) {
    return this.send<Stamp>('PATCH', `/carimbos/${id}`, changes);
  }

  demandTypes() {
    return this.get<DemandType[]>('/tipos');
  }
  createDemandType(desc: string) {
    return this.send<DemandType>('POST', '/tipos', { desc });
  }
  updateDemandType(id: number, changes: Partial<Pick<DemandType, 'desc' | 'status'>>) {
    return this.send<DemandType>('PATCH', `/tipos/${id}`, changes);
  }

  /** Undefined before the campaign has set it. */
  async configuration(): Promise<Configuration | undefined> {
    return this.get<Configuration>('/configuracao').catch(orUndefinedOn404);
  }
  saveConfiguration(c: Configuration) {
    return this.send<Configuration>('PUT', '/configuracao', c);
  }
  async biography(): Promise<Biography | undefined> {
    return this.get<Biography>('/biografia').catch(orUndefinedOn404);
  }
  saveBiography(b: Biography) {
    return this.send<Biography>('PUT', '/biografia', b);
  }

  mapSettings() {
    return this.get<MapSettings>('/mapa');
  }
  regions() {
    return this.get<Region[]>('/regioes');
  }
  /** Registrations per region from one day to another (YYYY-MM-DD, whole days in Brasília time, both included). */
  registrationsByRegion(from?: string, to?: string) {
    return this.get<RegionTotal[]>('/relatorios/regioes', { de: from, ate: to });
  }
  demands(status?: DemandStatus) {
    return this.all<Demand>('/demandas/mapa', { status });
  }
  demandPhotoUrl(id: number): string {
    return `${API}/demandas/${id}/foto`;
  }
  setDemandStatus(id: number, status: DemandStatus) {
    return this.send<{ id: number; status: DemandStatus }>('PATCH', `/demandas/${id}`, { status });
  }
  sharedContacts(purpose: ReadPurpose = 'page') {
    return this.all<SharedContact>('/relatorios/contatos', {}, purposeHeaders(purpose));
  }
  shareTotals() {
    return this.get<ShareTotal[]>('/relatorios/compartilhamentos');
  }
  /** Shares and the visits their links brought, per publication, network and day. */
  visits() {
    return this.get<VisitTotal[]>('/visitas');
  }
  points() {
    return this.all<DevicePoints>('/pontos');
  }
  devices() {
    return this.all<Device>('/dispositivos');
  }
  devicesByPlatform() {
    return this.get<PlatformTotal[]>('/relatorios/dispositivos');
  }

  pushStatus() {
    return this.get<PushStatus>('/notificacoes/estado');
  }
  pushSendings() {
    return this.get<PushSending[]>('/notificacoes', { limit: '100' });
  }
  /** `regions` empty: every supporter; `at` absent: now. */
  createPushSending(sending: {
    title: string;
    text: string;
    publicationId: number | null;
    regions: string[];
    at: string | null;
  }) {
    return this.send<PushSending>('POST', '/notificacoes', {
      titulo: sending.title,
      texto: sending.text,
      idPublicacao: sending.publicationId,
      regioes: sending.regions,
      agendadoPara: sending.at,
    });
  }
  cancelPushSending(id: number) {
    return this.send<{ id: number; estado: string }>('PATCH', `/notificacoes/${id}`, { estado: 'cancelada' });
  }
  /** What the service's development stand-in of FCM received, newest first. */
  standInRequests() {
    return this.get<StandInRequest[]>('/notificacoes/simulador');
  }
}

function orUndefinedOn404(error: unknown): undefined {
  if ((error as { status?: number }).status === 404) return undefined;
  throw error;
}
