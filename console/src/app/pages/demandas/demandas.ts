/*
 * Shows demands as coloured circle markers on a Leaflet map and lets the user filter them by
 * status, select one and change its status. Signals hold the loaded list, the filter and the
 * selection, and the visible demands are computed from the first two. Leaflet does not follow
 * signals, so a method that changes one of them must call desenhar() afterwards to rebuild the
 * markers. ngOnInit creates the map before it loads any data, and ngOnDestroy removes it.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import * as L from 'leaflet';

import { ConsoleApi } from '../../api/console-api';
import { type Demanda, STATUS_DEMANDA, type StatusDemanda } from '../../api/types';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';
import { Regions } from '../../shared/regions';

/**
 * Keyed by the status text itself, so a status added to the type fails to compile until it gets a
 * colour here.
 */
export const COR_STATUS: Record<StatusDemanda, string> = {
  aberta: '#c62828',
  'em andamento': '#ef6c00',
  resolvida: '#2e7d32',
};

const CENTRO: L.LatLngTuple = [-15.8, -47.95];

/** Demands on a map of the District, with their photo, type, contact and status. */
@Component({
  selector: 'app-demandas',
  imports: [DatePipe, MatButtonModule, MatButtonToggleModule, MatFormFieldModule, MatSelectModule],
  templateUrl: './demandas.html',
  styleUrl: './demandas.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DemandasPage implements OnInit, OnDestroy {
  private readonly api = inject(ConsoleApi);
  private readonly regions = inject(Regions);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(Session);
  private readonly mapa = viewChild.required<ElementRef<HTMLElement>>('mapa');

  protected readonly statuses = STATUS_DEMANDA;
  protected readonly cores = COR_STATUS;
  protected readonly demandas = signal<Demanda[]>([]);
  protected readonly filtro = signal<StatusDemanda | 'todas'>('todas');
  protected readonly selecionada = signal<Demanda | undefined>(undefined);
  protected readonly carregando = signal(true);
  protected readonly visiveis = computed(() => {
    const f = this.filtro();
    return f === 'todas' ? this.demandas() : this.demandas().filter((d) => d.status === f);
  });
  /**
   * Demands that lack a coordinate get no marker, so this counts the ones the current filter lets
   * through but the map leaves out.
   */
  protected readonly semLugar = computed(() => this.visiveis().filter((d) => d.lat === null || d.lng === null).length);

  private map?: L.Map;
  /**
   * A group of their own lets desenhar() clear the demand markers without touching the tiles or
   * the region dots, which are added to the map directly.
   */
  private readonly marcas = L.layerGroup();

  async ngOnInit(): Promise<void> {
    const map = L.map(this.mapa().nativeElement, { center: CENTRO, zoom: 10, zoomControl: true });
    map.attributionControl.setPrefix(false);
    this.map = map;
    this.marcas.addTo(map);
    try {
      // One rejected request rejects the whole group: the list then stays empty, no tiles or
      // region dots are added, and the error is reported once.
      const [demandas, regioes, { tiles }] = await Promise.all([
        this.api.demandas(),
        this.regions.lista(),
        this.api.mapa(),
      ]);
      if (tiles) {
        L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
      } else {
        // Without a tile server, the regions' centres give the map its bearings.
        for (const r of regioes) {
          L.circleMarker([r.lat, r.lng], {
            radius: 3,
            color: '#78909c',
            weight: 1,
            fillOpacity: 0.6,
            interactive: false,
          })
            .bindTooltip(r.name, { permanent: true, direction: 'right', className: 'rotulo-regiao' })
            .addTo(map);
        }
      }
      this.demandas.set(demandas);
      this.desenhar();
    } catch (error) {
      this.feedback.falha(error);
    } finally {
      this.carregando.set(false);
    }
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }

  protected filtrar(status: StatusDemanda | 'todas'): void {
    this.filtro.set(status);
    // includes() compares object identity, so the selection must be the very object held in the
    // list. visiveis() already reflects the filter set just above.
    if (this.selecionada() && !this.visiveis().includes(this.selecionada()!)) this.selecionada.set(undefined);
    this.desenhar();
  }

  protected selecionar(d: Demanda): void {
    this.selecionada.set(d);
    if (d.lat !== null && d.lng !== null) this.map?.panTo([d.lat, d.lng]);
    this.desenhar();
  }

  /**
   * Blank parts are dropped before joining: '', 'Centro' and 'Brasília' give 'Centro, Brasília',
   * and three blank parts give '—'.
   */
  protected endereco(d: Demanda): string {
    return [d.logradouro, d.bairro, d.cidade].filter((part) => part.trim() !== '').join(', ') || '—';
  }

  protected foto(d: Demanda): string {
    return this.api.fotoDemanda(d.id);
  }

  protected async mudarStatus(d: Demanda, status: StatusDemanda): Promise<void> {
    try {
      await this.api.mudarStatusDemanda(d.id, status);
      // Built only after the service accepts the change, so a failed request leaves the list as it
      // was. The same new object goes into the list and the selection, which keeps the identity
      // test in filtrar() working.
      const nova = { ...d, status };
      this.demandas.update((list) => list.map((x) => (x.id === d.id ? nova : x)));
      this.selecionada.set(nova);
      this.desenhar();
      this.feedback.ok(`Demanda marcada como "${status}".`);
    } catch (error) {
      this.feedback.falha(error);
    }
  }

  private desenhar(): void {
    this.marcas.clearLayers();
    // With nothing selected this is undefined, no id equals it, and each marker keeps radius 8
    // instead of 11.
    const atual = this.selecionada()?.id;
    for (const d of this.visiveis()) {
      if (d.lat === null || d.lng === null) continue;
      const marca = L.circleMarker([d.lat, d.lng], {
        radius: d.id === atual ? 11 : 8,
        color: '#ffffff',
        weight: 2,
        fillColor: COR_STATUS[d.status],
        fillOpacity: 0.95,
        className: `demanda-marca demanda-${d.id}`,
      });
      marca.bindTooltip(`${d.tipoDesc ?? 'Demanda'} · ${d.status}`);
      marca.on('click', () => this.selecionar(d));
      marca.addTo(this.marcas);
    }
  }
}
