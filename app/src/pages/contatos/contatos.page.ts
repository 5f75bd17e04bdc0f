import { Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

import { HeaderComponent } from '../../components/header/header.component';
import { SettingsKeys, isPresent } from '../../configuracao/settings-keys';
import { AddressBook, AddressBookContact } from '../../platform/address-book/address-book';
import { DeviceIdentity } from '../../platform/device/device-identity';
import { SettingsStore } from '../../platform/settings/settings-store';
import { DemandaProvider } from '../../providers/demanda/demanda.provider';
import { Contato, sortByName, toContato, toWire } from './contato';
import { ContactListComponent, Tick } from './contact-list.component';

type Overlay = Awaited<ReturnType<LoadingController['create']>>;

/** The "Contato" tab: the supporter ticks contacts of the address book and hands them to the campaign. */
@Component({
  selector: 'app-contatos',
  templateUrl: './contatos.page.html',
  styleUrl: './contatos.page.scss',
  imports: [HeaderComponent, IonContent, IonCheckbox, IonButton, IonInput, IonIcon, ContactListComponent],
})
export class ContatosPage implements OnInit {
  private readonly settings = inject(SettingsStore);
  private readonly addressBook = inject(AddressBook);
  private readonly demandaProvider = inject(DemandaProvider);
  private readonly device = inject(DeviceIdentity);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly contactList = viewChild(ContactListComponent);

  readonly contatos = signal<Contato[]>([]);
  /** The ticked contacts at the last sending. */
  contatosMarcado: Contato[] = [];
  readonly ckAll = signal(false);
  readonly nomePesq = signal('');
  readonly msgContato = signal('');
  protected readonly access = this.addressBook.access;

  /** Counts queries: only the answer to the latest one fills the list. */
  private queries = 0;
  /** The first load's waiting overlay, until a query closes it. */
  private waiting?: Promise<Overlay>;

  constructor() {
    addIcons({ search });
  }

  ngOnInit(): void {
    this.waiting = this.loadingCtrl.create({ message: 'Aguarde...' }).then((overlay) => {
      void overlay.present();
      return overlay;
    });
    const msg = this.settings.get(SettingsKeys.CANDIDATO_MSG_CONTATO);
    if (isPresent(msg) && msg !== 'null') this.msgContato.set(msg);
    void this.atualizar();
  }

  /** Ionic keeps the tab alive: leaving it ends the visit, and the next search reads the book again. */
  ionViewDidLeave(): void {
    this.addressBook.release();
  }

  /** Rebuilds the list from the address book for the search text; every entry starts unticked. */
  async atualizar(): Promise<void> {
    const query = ++this.queries;
    this.contatos.set([]);
    let answer: AddressBookContact[] = [];
    try {
      answer = await this.addressBook.find(this.nomePesq());
    } catch (error) {
      // A book that cannot be read leaves the list empty; the overlay must still close.
      console.log('address book query failed', error);
    }
    // Fast typing overlaps queries, and their answers can come in any order.
    if (query !== this.queries) return;
    const contatos: Contato[] = [];
    for (const entry of answer) {
      const contato = toContato(entry);
      if (contato) contatos.push(contato);
    }
    this.contatos.set(sortByName(contatos));
    this.contactList()?.scrollToTop();
    this.closeWaiting();
  }

  /** A key was released in the search field: its text as it now stands is searched. */
  searchTyped(event: Event): void {
    this.nomePesq.set((event.target as HTMLInputElement | null)?.value ?? '');
    void this.atualizar();
  }

  markAll(): void {
    const marcado = this.ckAll();
    this.contatos.update((listed) => listed.map((c) => ({ ...c, marcado })));
  }

  tick({ contato, marcado }: Tick): void {
    this.contatos.update((listed) => listed.map((c) => (c === contato ? { ...c, marcado } : c)));
  }

  /** Sends the ticked contacts; on success says so and rebuilds the list unticked. A failure shows nothing. */
  async compartilar(): Promise<void> {
    this.contatosMarcado = this.contatos().filter((c) => c.marcado === true);
    try {
      await this.demandaProvider.compartilharContatos(this.contatosMarcado.map(toWire), await this.device.uuid());
    } catch {
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'Sucesso',
      message: 'Contatos foram compartilhados',
      buttons: ['OK'],
    });
    void alert.present();
    await this.atualizar();
  }

  /** Where the browser offers only a picker, the supporter picks the contacts to list. */
  async pick(): Promise<void> {
    try {
      await this.addressBook.pick();
    } catch (error) {
      console.log('contact picker failed', error);
      return;
    }
    await this.atualizar();
  }

  private closeWaiting(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    void waiting?.then((overlay) => overlay.dismiss());
  }
}
