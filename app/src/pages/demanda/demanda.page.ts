import { Component, DestroyRef, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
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

import { CabecalhoComponent } from '../../components/cabecalho/cabecalho.component';
import { Demanda } from '../../configuracao/demanda';
import { Camera } from '../../platform/camera/camera';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { Events } from '../../platform/events/events';
import { Geolocation } from '../../platform/geolocation/geolocation';
import { LatLng, MapHandle, MapView } from '../../platform/map-view/map-view';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { decimalText } from '../../providers/demanda/form-encoding';
import { AddressComponent, DemandaForm, GeocodingResponse, TipoDemanda } from '../../providers/demanda/records';

addIcons({ camera, logoWhatsapp });

/** The form as it starts, and as "Limpar" and a saved demand leave it. */
export function dadosIniciais(): DemandaForm {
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

/** Which form field the first type of an address component fills. */
const CAMPO_DO_TIPO: Readonly<Record<string, 'bairro' | 'cidade' | 'logradouro'>> = {
  administrative_area_level_4: 'bairro',
  administrative_area_level_2: 'cidade',
  route: 'logradouro',
};

/** The components of the first result of a usable answer; undefined for a refusal or an empty answer. */
function componentesDe(resposta: GeocodingResponse): AddressComponent[] | undefined {
  if (resposta?.status !== 'OK' || !Array.isArray(resposta.results)) return undefined;
  const componentes = resposta.results[0]?.address_components;
  return Array.isArray(componentes) ? componentes : undefined;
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
    CabecalhoComponent,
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

  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('map_canvas');

  readonly dados = signal<DemandaForm>(dadosIniciais());
  readonly tipos = signal<TipoDemanda[]>([]);
  /** The photo as base64 JPEG text without a prefix. */
  readonly img64 = signal<string | undefined>(undefined);
  /** The photo preview's image source. */
  readonly base64Image = signal<string | undefined>(undefined);
  /** Whether a map is on the screen (none when the position could not be had). */
  readonly mapa = signal(false);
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
      (tipos) => this.tipos.set(Array.isArray(tipos) ? tipos : []),
      () => undefined,
    );
  }

  async updateMap(lat: number, lgn: number): Promise<void> {
    try {
      this.map = await this.mapView.create(
        this.mapCanvas().nativeElement,
        { target: { lat, lng: lgn }, zoom: 18, tilt: 30 },
        (target) => this.cameraParada(target),
      );
      this.mapa.set(true);
    } catch (error) {
      console.log('Error creating map', error);
    }
  }

  /** Each lookup's answer is applied when it arrives: the last to arrive fills the address. */
  private cameraParada({ lat, lng }: LatLng): void {
    this.dados.update((d) => ({ ...d, lat: decimalText(lat), lng: decimalText(lng) }));
    this.demandaProvider.getGeo(lat, lng).then(
      (resposta) => {
        const componentes = componentesDe(resposta);
        if (componentes === undefined) return;
        this.endereco_geo = componentes;
        this.events.publish('atualizarEnd');
      },
      () => undefined,
    );
  }

  updateEndereco(): void {
    const campos: Partial<Pick<DemandaForm, 'bairro' | 'cidade' | 'logradouro'>> = {};
    for (const componente of this.endereco_geo) {
      const campo = CAMPO_DO_TIPO[componente?.types?.[0] ?? ''];
      if (campo !== undefined && typeof componente.short_name === 'string') campos[campo] = componente.short_name;
    }
    this.dados.update((d) => ({ ...d, ...campos }));
  }

  async obterFoto(): Promise<void> {
    let foto: string | null;
    try {
      foto = await this.camera.takePictureBase64({ quality: 60, width: 1080, height: 1080 });
    } catch (error) {
      console.log('Error taking picture', error);
      return;
    }
    if (foto === null) return;
    this.img64.set(foto);
    this.base64Image.set(`data:image/jpg;base64,${foto}`);
  }

  /** Resolves once the answer (or the failure) has been handled. A failure keeps the form as it is. */
  async salvarDemanda(): Promise<void> {
    let resposta: unknown;
    try {
      const imei = await this.device.uuid();
      resposta = await this.demandaProvider.salvarDemanda(this.dados(), imei, this.img64());
    } catch {
      return;
    }
    console.log('DEMANDA RESPOSTA', resposta);
    void this.alertCtrl
      .create({ header: 'Sucesso', message: 'Sua demanda foi salva', buttons: ['OK'] })
      .then((alert) => alert.present());
    this.limpar();
  }

  limpar(): void {
    this.dados.set(dadosIniciais());
    this.img64.set(undefined);
    this.base64Image.set(undefined);
  }

  protected campo(nome: TextField, valor: unknown): void {
    const texto = valor === null || valor === undefined ? '' : String(valor);
    this.dados.update((d) => ({ ...d, [nome]: texto }));
  }

  protected whatsapp(ligado: boolean): void {
    this.dados.update((d) => ({ ...d, whatsapp: ligado }));
  }
}
