/*
 * Loads demands once, then narrows them in the browser by status and by a text search, showing the
 * result as markers on a Leaflet map. The filter, the query and the loaded list are signals, and
 * the visible demands are computed from all three. Changes to the filter or the query go through
 * redraw(), which may drop the selection before drawing; selecting a demand or changing its status
 * draws directly. The map lives outside Angular's rendering, so it shows a change only once draw()
 * has run.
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
import { DEMAND_STATUSES, type Demand, type DemandStatus } from '../../api/types';
import { Session } from '../../auth/session';
import { Feedback } from '../../shared/feedback';
import { Regions } from '../../shared/regions';
import { SearchBox } from '../../shared/search-box';
import { rowSearch } from '../../shared/search';

/**
 * Used twice: draw() fills the markers from it, and the template gets it through the colors field,
 * so both agree on a status's colour.
 */
const STATUS_COLORS: Record<DemandStatus, string> = {
  aberta: '#c62828',
  'em andamento': '#ef6c00',
  resolvida: '#2e7d32',
};

const DISTRICT_CENTER: L.LatLngTuple = [-15.8, -47.95];

/** Demands on a map of the District, with their photo, type, contact and status. */
@Component({
  selector: 'app-demands',
  imports: [DatePipe, MatButtonModule, MatButtonToggleModule, MatFormFieldModule, MatSelectModule, SearchBox],
  templateUrl: './demands.html',
  styleUrl: './demands.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DemandsPage implements OnInit, OnDestroy {
  private readonly api = inject(ConsoleApi);
  private readonly regions = inject(Regions);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(Session);
  /**
   * A required query throws when it finds no match, and ngOnInit reads it, so the template must
   * have rendered the #map element by then.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  protected readonly statuses = DEMAND_STATUSES;
  protected readonly colors = STATUS_COLORS;
  protected readonly demands = signal<Demand[]>([]);
  protected readonly statusFilter = signal<DemandStatus | 'all'>('all');
  protected readonly selected = signal<Demand | undefined>(undefined);
  protected readonly loading = signal(true);
  protected readonly query = signal('');
  /**
   * The texts a search looks through. The address is the joined one that the page shows, so a
   * demand with no address contributes '—' here.
   */
  private readonly matches = rowSearch((d: Demand) => [d.tipoDesc, d.nome, d.celular, d.email, this.address(d), d.msg]);
  /**
   * Both conditions must hold. The status is compared first, so the text match runs only on
   * demands that have the chosen status.
   */
  protected readonly visible = computed(() => {
    const f = this.statusFilter();
    const query = this.query();
    return this.demands().filter((d) => (f === 'all' || d.status === f) && this.matches(d, query));
  });
  protected readonly withoutPlace = computed(
    () => this.visible().filter((d) => d.lat === null || d.lng === null).length,
  );

  private map?: L.Map;
  private readonly marks = L.layerGroup();

  async ngOnInit(): Promise<void> {
    const map = L.map(this.mapElement().nativeElement, { center: DISTRICT_CENTER, zoom: 10, zoomControl: true });
    map.attributionControl.setPrefix(false);
    this.map = map;
    // Attached while still empty; markers that draw() adds to the group later appear on the map by
    // themselves.
    this.marks.addTo(map);
    try {
      const [demands, regions, { tiles }] = await Promise.all([
        this.api.demands(),
        this.regions.list(),
        this.api.mapSettings(),
      ]);
      // With tiles configured, the region dots and their labels are not drawn.
      if (tiles) {
        L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
      } else {
        // Without a tile server, the regions' centres give the map its bearings.
        for (const r of regions) {
          L.circleMarker([r.lat, r.lng], {
            radius: 3,
            color: '#78909c',
            weight: 1,
            fillOpacity: 0.6,
            interactive: false,
          })
            .bindTooltip(r.name, { permanent: true, direction: 'right', className: 'region-label' })
            .addTo(map);
        }
      }
      // draw() reads the visible demands from this signal, so the list must be set before it is
      // called.
      this.demands.set(demands);
      this.draw();
    } catch (error) {
      this.feedback.failure(error);
    } finally {
      this.loading.set(false);
    }
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }

  protected filter(status: DemandStatus | 'all'): void {
    this.statusFilter.set(status);
    this.redraw();
  }

  protected search(query: string): void {
    this.query.set(query);
    this.redraw();
  }

  /** The map shows what the list shows; a demand filtered out is no longer the chosen one. */
  private redraw(): void {
    // Callers set their signal first; the computed list is then up to date on this read, even
    // within the same call.
    if (this.selected() && !this.visible().includes(this.selected()!)) this.selected.set(undefined);
    this.draw();
  }

  protected select(d: Demand): void {
    this.selected.set(d);
    // Panning keeps the current zoom. A demand without coordinates is still selected, but the map
    // stays where it is.
    if (d.lat !== null && d.lng !== null) this.map?.panTo([d.lat, d.lng]);
    this.draw();
  }

  protected address(d: Demand): string {
    return [d.logradouro, d.bairro, d.cidade].filter((part) => part.trim() !== '').join(', ') || '—';
  }

  protected photoUrl(d: Demand): string {
    return this.api.demandPhotoUrl(d.id);
  }

  protected async changeStatus(d: Demand, status: DemandStatus): Promise<void> {
    try {
      await this.api.setDemandStatus(d.id, status);
      const changed = { ...d, status };
      this.demands.update((list) => list.map((x) => (x.id === d.id ? changed : x)));
      // The selection needs the new object too: the old one is no longer in the list, and the next
      // redraw() would deselect it.
      this.selected.set(changed);
      this.draw();
      this.feedback.success(`Demanda marcada como "${status}".`);
    } catch (error) {
      this.feedback.failure(error);
    }
  }

  private draw(): void {
    // Markers are rebuilt from scratch on each call, so colour, size and click handler match the
    // current demand objects.
    this.marks.clearLayers();
    const current = this.selected()?.id;
    for (const d of this.visible()) {
      if (d.lat === null || d.lng === null) continue;
      const mark = L.circleMarker([d.lat, d.lng], {
        radius: d.id === current ? 11 : 8,
        color: '#ffffff',
        weight: 2,
        fillColor: STATUS_COLORS[d.status],
        fillOpacity: 0.95,
        className: `demand-mark demand-${d.id}`,
      });
      // A demand with no type description is labelled 'Demanda', for example 'Demanda · aberta'.
      mark.bindTooltip(`${d.tipoDesc ?? 'Demanda'} · ${d.status}`);
      mark.on('click', () => this.select(d));
      mark.addTo(this.marks);
    }
  }
}
