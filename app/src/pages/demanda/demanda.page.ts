import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { camera, logoWhatsapp } from 'ionicons/icons';

import { HeaderComponent } from '../../components/header/header.component';
import { Demanda } from '../../configuracao/demanda';
import { Camera } from '../../platform/camera/camera';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { Events } from '../../platform/events/events';
import { Geolocation } from '../../platform/geolocation/geolocation';
import { LatLng, MapHandle, MapView } from '../../platform/map-view/map-view';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { decimalText } from '../../providers/demanda/form-encoding';
import { AddressComponent, DemandaForm, GeocodingResponse, TipoRecord } from '../../providers/demanda/records';

addIcons({ camera, logoWhatsapp });

/** The form as it starts, and as "Limpar" and a saved demand leave it. */
export function initialForm(): DemandaForm {
  return {
    logradouro: '',
    bairro: '',
    cidade: '',
    tipo: '',
    nome: '',
    celular: '',
    whatsapp: true,
    email: '',
    lat: '',
    lng: '',
    msg: '',
  };
}

/**
 * The longest text the service takes in each field (service/src/routes/mobile/demanda.ts); it refuses the whole
 * demand for a longer one, so the fields stop there and a geocoded name is cut there.
 */
export const DEMAND_LIMITS = {
  logradouro: 200,
  bairro: 120,
  cidade: 120,
  nome: 120,
  celular: 40,
  email: 254,
  msg: 5000,
} as const;

/** Which form field the first type of an address component fills. */
const FIELD_OF_TYPE = new Map<unknown, 'bairro' | 'cidade' | 'logradouro'>([
  ['administrative_area_level_4', 'bairro'],
  ['administrative_area_level_2', 'cidade'],
  ['route', 'logradouro'],
]);

/** The components of the first result of a usable answer; undefined for a refusal or an empty answer. */
function componentsOf(answer: GeocodingResponse): AddressComponent[] | undefined {
  if (answer?.status !== 'OK' || !Array.isArray(answer.results)) return undefined;
  const components = answer.results[0]?.address_components;
  return Array.isArray(components) ? components : undefined;
}

type TextField = Exclude<keyof DemandaForm, 'whatsapp'>;

/**
 * A citizen's demand: a place picked on a map (its centre's address filled in by reverse geocoding), a type,
 * contact details, a message and optionally a photo.
 */
@Component({
  selector: 'app-demanda',
  templateUrl: './demanda.page.html',
  styleUrl: './demanda.page.scss',
  imports: [
    HeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonToggle,
    IonTextarea,
    IonButton,
    IonIcon,
  ],
  // The map plugin's own element: on iOS the native map attaches only inside the scrolling structure it makes.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DemandaPage implements OnInit {
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly device = inject(DeviceIdentity);
  private readonly geolocation = inject(Geolocation);
  private readonly mapView = inject(MapView);
  private readonly camera = inject(Camera);
  private readonly events = inject(Events);
  private readonly alertCtrl = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly demanda = inject(Demanda);
  protected readonly limits = DEMAND_LIMITS;

  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('map_canvas');

  readonly dados = signal<DemandaForm>(initialForm());
  readonly tipos = signal<TipoRecord[]>([]);
  /** The photo as base64 JPEG text without a prefix. */
  readonly img64 = signal<string | undefined>(undefined);
  /** The photo preview's image source. */
  readonly base64Image = signal<string | undefined>(undefined);
  /** Whether a map is on the screen (none when the position could not be had). */
  readonly hasMap = signal(false);
  /** The address components of the last usable geocoding answer. */
  endereco_geo: AddressComponent[] = [];

  private map?: MapHandle;

  ngOnInit(): void {
    this.geolocation.currentPosition().then(
      ({ latitude, longitude }) => this.updateMap(latitude, longitude),
      (error: unknown) => console.log('Error getting location', error),
    );
    const off = this.events.subscribe('atualizarEnd', () => this.updateEndereco());
    this.destroyRef.onDestroy(() => {
      off();
      void this.map?.destroy();
    });
    this.demandaProvider.getTipos().then(
      (answer) => this.tipos.set(Array.isArray(answer) ? answer : []),
      () => undefined,
    );
  }

  /** Back on the tab: the native map returns where its element lies (it was left alone while hidden). */
  ionViewDidEnter(): void {
    this.map?.remeasure();
  }

  async updateMap(lat: number, lgn: number): Promise<void> {
    try {
      this.map = await this.mapView.create(
        this.mapCanvas().nativeElement,
        { target: { lat, lng: lgn }, zoom: 18, tilt: 30 },
        (target) => this.cameraStopped(target),
      );
      this.hasMap.set(true);
    } catch (error) {
      console.log('Error creating map', error);
    }
  }

  /** Each lookup's answer is applied when it arrives: the last to arrive fills the address. */
  private cameraStopped({ lat, lng }: LatLng): void {
    this.dados.update((d) => ({ ...d, lat: decimalText(lat), lng: decimalText(lng) }));
    this.demandaProvider.getGeo(lat, lng).then(
      (answer) => {
        const components = componentsOf(answer);
        if (components === undefined) return;
        this.endereco_geo = components;
        this.events.publish('atualizarEnd');
      },
      () => undefined,
    );
  }

  updateEndereco(): void {
    const fields: Partial<Pick<DemandaForm, 'bairro' | 'cidade' | 'logradouro'>> = {};
    for (const component of this.endereco_geo) {
      const field = FIELD_OF_TYPE.get(Array.isArray(component?.types) ? component.types[0] : undefined);
      if (field !== undefined && typeof component.short_name === 'string') {
        fields[field] = component.short_name.slice(0, DEMAND_LIMITS[field]);
      }
    }
    this.dados.update((d) => ({ ...d, ...fields }));
  }

  async obterFoto(): Promise<void> {
    let photo: string | null;
    try {
      photo = await this.camera.takePictureBase64({ quality: 60, width: 1080, height: 1080 });
    } catch (error) {
      console.log('Error taking picture', error);
      return;
    }
    if (photo === null) return;
    this.img64.set(photo);
    this.base64Image.set(`data:image/jpg;base64,${photo}`);
  }

  /** Resolves once the answer (or the failure) has been handled. A failure keeps the form as it is. */
  async salvarDemanda(): Promise<void> {
    let answer: unknown;
    try {
      const imei = await this.device.uuid();
      answer = await this.demandaProvider.salvarDemanda(this.dados(), imei, this.img64());
    } catch {
      return;
    }
    console.log('DEMANDA RESPOSTA', answer);
    void this.alertCtrl
      .create({ header: 'Sucesso', message: 'Sua demanda foi salva', buttons: ['OK'] })
      .then((alert) => alert.present());
    this.limpar();
  }

  limpar(): void {
    this.dados.set(initialForm());
    this.img64.set(undefined);
    this.base64Image.set(undefined);
  }

  protected setField(name: TextField, value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.dados.update((d) => ({ ...d, [name]: text }));
  }

  protected setWhatsapp(on: boolean): void {
    this.dados.update((d) => ({ ...d, whatsapp: on }));
  }
}
