import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, close, images } from 'ionicons/icons';
import { map } from 'rxjs';
import { AmountInputComponent } from '../../components/amount-input/amount-input.component';
import { LoadErrorComponent, LoadProgressComponent, LoadState } from '../../components/load-state';
import { CAMPAIGN_CATEGORIES, PlainResponse, PostcampaignRequest } from '../../models/campaign';
import { statusIsFalse } from '../../models/status';
import { CameraService, PictureSource } from '../../platform/camera';
import { PhotoSheet } from '../../platform/photo-sheet';
import { Overlays } from '../../platform/overlays';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { log } from '../../platform/log';
import { ClientProvider } from '../../providers/client/client.provider';
import { OnScreen } from '../../app/navigation/on-screen';
import { Screens } from '../../app/navigation/screens';
import { shownDay } from '../../platform/date-format';

function dateParts(value: string | null | undefined): [string, string, string] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  return m ? [m[1], m[2], m[3]] : null;
}

/** The date as sent: "YYYY-MM-DD" (the picker may add a time, which is dropped). */
export function formatSendDate(value: string | null | undefined): string {
  const p = dateParts(value);
  return p ? `${p[0]}-${p[1]}-${p[2]}` : '';
}

/** The date as shown: "DD MMM YYYY" with Indonesian month names, "07 Mar 2019". */
export function formatShowDate(value: string | null | undefined): string {
  const p = dateParts(value);
  if (!p) return '';
  return shownDay(p[0], p[1], p[2]);
}

/** Said when the proposal got no answer, or one that was not the API's; the form stays as it was. */
export const SEND_FAILED = 'Tidak dapat mengirim campaign. Periksa koneksi lalu coba lagi.';

export const DESCRIPTION_EXAMPLE = `Contoh:
Bantu Pembangunan Rumah Zakat Desa Sukamaju

Pengelolaan zakat di Indonesia diatur dalam Undang-Undang Nomor 23 Tahun 2011 tentang Pengelolaan Zakat, yang menyatakan bahwa pengelolaan zakat bertujuan meningkatkan efektivitas dan efisiensi pelayanan, serta meningkatkan manfaat zakat untuk mewujudkan kesejahteraan masyarakat dan penanggulangan kemiskinan.

BAZNAS bertugas merencanakan, melaksanakan dan mengendalikan pengumpulan, pendistribusian dan pendayagunaan zakat.
BAZNAS juga bertugas melaporkan dan mempertanggungjawabkan pelaksanaan pengelolaan zakat.`;

/** The form on which a logged-in user proposes a new fundraising campaign; always shown as a modal screen. */
@Component({
  selector: 'page-add-campaign',
  templateUrl: 'add-campaign.page.html',
  styleUrl: 'add-campaign.page.scss',
  imports: [
    ReactiveFormsModule,
    AmountInputComponent,
    LoadErrorComponent,
    LoadProgressComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddCampaignPage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly settings = inject(LocalSettings);
  private readonly host = inject(ElementRef);
  private readonly screens = inject(Screens);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = inject(Overlays);
  private readonly photoSheet = inject(PhotoSheet);
  private readonly camera = inject(CameraService);

  protected readonly categories = CAMPAIGN_CATEGORIES;
  protected readonly descriptionExample = DESCRIPTION_EXAMPLE;
  /** The date picker shown under its field, if any. */
  protected readonly openPicker = signal<'start' | 'end' | null>(null);
  protected readonly datePickers = [
    { which: 'start', control: 'campaign_start', label: 'Tanggal Dimulai' },
    { which: 'end', control: 'campaign_end', label: 'Tanggal Berakhir' },
  ] as const;
  protected readonly formatShowDate = formatShowDate;

  readonly todo = new FormGroup({
    campaign_name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    campaign_category: new FormControl('', { nonNullable: true, validators: Validators.required }),
    campaign_target: new FormControl<number | null>(null, Validators.required),
    campaign_start: new FormControl('', { nonNullable: true, validators: Validators.required }),
    campaign_end: new FormControl('', { nonNullable: true, validators: Validators.required }),
    description: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** What the form holds and whether it is complete, as the template reads them. */
  protected readonly formValue = toSignal(this.todo.valueChanges.pipe(map(() => this.todo.getRawValue())), {
    initialValue: this.todo.getRawValue(),
  });
  protected readonly incomplete = toSignal(this.todo.statusChanges.pipe(map(() => this.todo.invalid)), {
    initialValue: this.todo.invalid,
  });
  readonly image = signal<string | undefined>(undefined);
  /** A request is on its way: "SAVE" waits for it, so that one press makes one campaign. */
  protected readonly sending = signal(false);
  /**
   * The proposal on its way: progress past a second, and the failure line with its retry. Unlike a load it is not
   * sent again by itself when the connection comes back: a proposal that did arrive would be made twice.
   */
  protected readonly send = new LoadState(() => this.createnewcampaign());

  constructor() {
    addIcons({ camera, close, images });
    inject(DestroyRef).onDestroy(() => this.send.dispose());
    // Back closes an open date picker first; with the proposal partly typed it asks before the dialog goes.
    const back = inject(OnScreen);
    back.closeOnBack(
      () => this.openPicker() !== null,
      () => this.openPicker.set(null),
    );
    back.askBeforeLeaving(() => this.todo.dirty || this.image() !== undefined);
  }

  ngOnInit(): void {}

  ionViewWillEnter(): void {}

  protected togglePicker(which: 'start' | 'end'): void {
    this.openPicker.update((open) => (open === which ? null : which));
  }

  protected async pickDate(picker: IonDatetime): Promise<void> {
    await picker.confirm();
    this.openPicker.set(null);
  }

  closeModal(): void {
    void this.closeOwnModal();
  }

  /** Closes this screen's own modal, never another one that may have opened on top since; alone, to the feed. */
  private closeOwnModal(): Promise<unknown> {
    return this.screens.close(this.host.nativeElement as HTMLElement);
  }

  onGetImage(): Promise<void> {
    return this.photoSheet.open((source) => void this.onTakePicture(source));
  }

  async onTakePicture(source: PictureSource): Promise<void> {
    const photo = await this.camera.takePicture(source);
    if (photo) this.image.set(photo);
  }

  /** The request in the documented member order; no `image` member without a photo. */
  buildRequest(): PostcampaignRequest {
    const v = this.todo.getRawValue();
    const request: PostcampaignRequest = {
      token: this.settings.get(USER_API_TOKEN),
      campaign_name: v.campaign_name,
      campaign_category: v.campaign_category,
      campaign_target: v.campaign_target ?? 0,
      campaign_start: formatSendDate(v.campaign_start),
      campaign_end: formatSendDate(v.campaign_end),
      description: v.description,
    };
    const image = this.image();
    if (image) request.image = image;
    return request;
  }

  createnewcampaign(): void {
    if (this.sending() || this.todo.invalid) return;
    this.sending.set(true);
    this.send.start();
    this.client.postListcampaign(this.buildRequest()).subscribe({
      next: (reply: PlainResponse | null) => {
        this.sending.set(false);
        this.send.done();
        if (statusIsFalse(reply?.status)) {
          void this.toast(reply?.message || 'Gagal membuat campaign');
          return;
        }
        void this.succeeded();
      },
      error: (e: unknown) => {
        this.sending.set(false);
        this.send.fail(e, SEND_FAILED);
        log.error('create campaign:', e);
      },
    });
  }

  private async succeeded(): Promise<void> {
    await this.closeOwnModal();
    const alert = await this.alertCtrl.create({
      message: 'Berhasil membuat campaign. Campaign akan muncul saat proses pengecekan oleh admin',
      buttons: ['Mengerti'],
    });
    await alert.present();
  }

  private toast(message: string): Promise<void> {
    return this.overlays.toast(message, 3000, 'bottom');
  }
}
