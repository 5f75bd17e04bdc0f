import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { BUILD } from '../../configuracao/constants';
import { Demanda } from '../../configuracao/demanda';
import { decimalText, encodeForm } from './form-encoding';
import {
  BannerActivation,
  BannerRecord,
  BioRecord,
  CarimboActivation,
  CarimboRecord,
  ConfiguracaoRecord,
  ContatoWire,
  DemandaForm,
  GeocodingResponse,
  Origem,
  PontosRecord,
  PublicacaoRecord,
  TipoRecord,
} from './records';
import { ServiceError } from './service-error';

type FormFields = ReadonlyArray<readonly [string, string | number | boolean]>;

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/**
 * The campaign service client: one method per service call, each a thin mapping to one request.
 * Every promise resolves with the parsed JSON answer or rejects with a ServiceError.
 */
@Injectable({ providedIn: 'root' })
export class DemandaProvider {
  private readonly http = inject(HttpClient);
  private readonly demanda = inject(Demanda);
  private readonly reachedListeners = new Set<() => void>();

  getConfig(): Promise<ConfiguracaoRecord[]> {
    return this.get('api/configapp/mobile/recuperar');
  }

  getBio(): Promise<BioRecord> {
    return this.get('api/mobile/bio');
  }

  getBanners(): Promise<BannerRecord[]> {
    return this.get('api/banner/mobile/lista');
  }

  getBannersAtivos(): Promise<BannerActivation[]> {
    return this.get('api/banner/mobile/listaAtivo');
  }

  getCarimbo(): Promise<CarimboRecord[]> {
    return this.get('api/mobile/carimbo/listar');
  }

  getCarimboAtivo(): Promise<CarimboActivation[]> {
    return this.get('api/mobile/carimbo/ativos');
  }

  getPublicacoesIdx(idx: number): Promise<PublicacaoRecord[]> {
    return this.get(`api/publicacao/mobile/lista/${idx}`);
  }

  getPublicacoes(): Promise<PublicacaoRecord[]> {
    return this.get('api/publicacao/mobile/lista');
  }

  /** The one publication a notification names: a list of it, or empty when it is switched off. */
  getPublication(id: number): Promise<PublicacaoRecord[]> {
    return this.get(`api/publicacao/mobile/item/${id}`);
  }

  getTipos(): Promise<TipoRecord[]> {
    return this.get('api/dominio/tipos');
  }

  /** An array whose first element is the points record, or 0 / "0" when there is nothing to show. */
  getPontos(): Promise<PontosRecord[] | 0 | '0'> {
    return this.get('api/mobile/pontos/');
  }

  registrar(nome: string, telefone: string, cidade: string, imei: string): Promise<unknown> {
    return this.post('api/mobile/registrar', [
      ['nome', nome],
      ['telefone', telefone],
      ['cidade', cidade],
      ['plataforma', this.demanda.APP.TIPO ?? ''],
      ['imei', imei],
    ]);
  }

  /** Identifier first here, token first in the body. */
  updateTokenFcm(imei: string, tokenFcm: string): Promise<unknown> {
    return this.post('api/appmobile/fcm/update', [
      ['tokenFcm', tokenFcm],
      ['os', '1'],
      ['imei', imei],
    ]);
  }

  /**
   * `idempotencyKey` names this report for the service, so that sending it again (after a lost answer) counts it
   * once.
   */
  compartilhar(idPublicacao: number, origem: Origem, imei: string, idempotencyKey?: string): Promise<unknown> {
    const fields: FormFields = [
      ['idPublicacao', idPublicacao],
      ['origem', origem],
      ['imei', imei],
    ];
    const headers = idempotencyKey ? FORM_HEADERS.set('Idempotency-Key', idempotencyKey) : FORM_HEADERS;
    return this.request('POST', this.url('api/mobile/compartilhar'), encodeForm(fields), headers);
  }

  compartilharContatos(contatos: readonly ContatoWire[], imei: string): Promise<unknown> {
    return this.post('api/mobile/contatos', [
      ['contatos', JSON.stringify(contatos)],
      ['imei', imei],
    ]);
  }

  /** `lng` travels before `lat`; a demand without a photo sends an empty `img`. */
  salvarDemanda(d: DemandaForm, imei: string, img: string | undefined): Promise<unknown> {
    return this.post('api/mobile/demanda/salvar', [
      ['logradouro', d.logradouro],
      ['bairro', d.bairro],
      ['cidade', d.cidade],
      ['tipo', d.tipo],
      ['nome', d.nome],
      ['celular', d.celular],
      ['whatsapp', d.whatsapp],
      ['email', d.email],
      ['lng', d.lng],
      ['lat', d.lat],
      ['msg', d.msg],
      ['img', img ?? ''],
      ['imei', imei],
    ]);
  }

  /** Reverse geocoding of a point; this request goes outside the campaign service, without its headers. */
  getGeo(lat: number, lgn: number): Promise<GeocodingResponse> {
    const query = new URLSearchParams({ latlng: `${decimalText(lat)},${decimalText(lgn)}`, key: BUILD.geocodingKey });
    return this.request('GET', `${BUILD.geocodingBaseUrl}/maps/api/geocode/json?${query}`);
  }

  private get<T>(path: string): Promise<T> {
    return this.request('GET', this.url(path));
  }

  /** Calls `listener` after each request the campaign service answered with success; answers a way to stop. */
  onReached(listener: () => void): () => void {
    this.reachedListeners.add(listener);
    return () => this.reachedListeners.delete(listener);
  }

  private post<T>(path: string, fields: FormFields): Promise<T> {
    return this.request('POST', this.url(path), encodeForm(fields), FORM_HEADERS);
  }

  private url(path: string): string {
    return `${this.demanda.APP.SERVICO ?? ''}${path}`;
  }

  private async request<T>(method: 'GET' | 'POST', url: string, body?: string, headers?: HttpHeaders): Promise<T> {
    let answer: HttpResponse<string>;
    try {
      answer = await firstValueFrom(
        this.http.request(method, url, { body, headers, responseType: 'text', observe: 'response' }),
      );
    } catch (error) {
      throw toServiceError(error);
    }
    if (url.startsWith(this.demanda.APP.SERVICO ?? '\0')) for (const listener of this.reachedListeners) listener();
    const notJson = () =>
      new ServiceError('json', answer.status, `The answer of ${method} ${withoutQuery(url)} is not JSON`);
    // A body-less answer (a 204, say) reaches here as null, which JSON.parse would read as the JSON null.
    if (typeof answer.body !== 'string') throw notJson();
    try {
      return JSON.parse(answer.body) as T;
    } catch {
      throw notJson();
    }
  }
}

function toServiceError(error: unknown): ServiceError {
  if (error instanceof HttpErrorResponse) {
    const where = withoutQuery(error.url ?? 'the service');
    return error.status === 0
      ? new ServiceError('network', 0, `No answer from ${where}`)
      : new ServiceError('http', error.status, `${where} answered ${error.status}`);
  }
  return new ServiceError('network', 0, error instanceof Error ? error.message : String(error));
}

// The geocoding key travels in the query; messages must not carry it into logs.
function withoutQuery(url: string): string {
  return url.split('?')[0];
}
