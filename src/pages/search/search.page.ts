import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
// The kit by component path: its index would bring every component's code along, evaluated with this screen.
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { CampaignRowComponent } from '../../components/campaign-row/campaign-row.component';
import { EnterSubmit } from '../../components/enter-submit';
import { LoadErrorComponent, LoadProgressComponent, loadState } from '../../components/load-state';
import { matchesText } from '../../components/text-match';
import { CampaignRow } from '../../models/campaign';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { ClientProvider } from '../../providers/client/client.provider';
import { Screens } from '../../app/navigation/screens';
import { screenBack } from '../../app/navigation/back-control';
import { rowsOf } from '../../models/rows';

/** The campaigns whose name or organiser contains `text`, in the order received. */
export function matchCampaigns(campaigns: readonly CampaignRow[], text: string): CampaignRow[] {
  return campaigns.filter((c) => matchesText(text, c.name, c.vendor_name));
}

/** Search over the active campaigns, by name and organiser, as the user types. */
@Component({
  selector: 'page-search',
  templateUrl: 'search.page.html',
  styleUrls: ['../../components/screen-content.scss', 'search.page.scss'],
  imports: [
    CampaignRowComponent,
    EnterSubmit,
    HeaderBarComponent,
    IonList,
    IonSearchbar,
    LoadErrorComponent,
    LoadProgressComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);

  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();

  /** The last non-empty search text. */
  readonly query = signal('');
  /** What the field holds now; the list follows it. */
  protected readonly typed = signal('');
  protected readonly campaigns = signal<CampaignRow[] | null>(null);
  protected readonly results = computed(() => {
    const campaigns = this.campaigns();
    return campaigns ? matchCampaigns(campaigns, this.typed()) : [];
  });
  protected readonly load = loadState(() => this.loadCampaigns());
  /** Whether the "nothing found" line shows: only once the list is known, loaded well, and something is typed. */
  protected readonly nothingFound = computed(
    () => this.campaigns() !== null && !this.load.failed() && this.typed().trim() !== '' && this.results().length === 0,
  );

  ngOnInit(): void {
    this.loadCampaigns();
  }

  ionViewWillEnter(): void {}

  getItems(event: Event): void {
    const value = (event.target as HTMLIonSearchbarElement | null)?.value ?? '';
    this.typed.set(value);
    if (!value) return;
    this.search(value);
    this.doSearch(value);
  }

  /** The list follows the typing already: Enter ("Search") only lets go of the keyboard, so the results show whole. */
  protected closeKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur();
  }

  search(text: string): void {
    this.query.set(text);
    void this.overlays.toast(`Mencari... "${text}"`, 1000, 'bottom');
  }

  doSearch(text: string): void {
    log.info(`search keywords: ${text}`);
  }

  /** The active campaigns to search in; a failure keeps the list known before. */
  private loadCampaigns(): void {
    this.load.start();
    this.client.getCampaign().subscribe({
      next: (reply) => {
        this.campaigns.set(rowsOf(reply?.data));
        this.load.done();
      },
      error: (e: unknown) => {
        this.load.fail(e);
        log.error('search campaign list:', e);
      },
    });
  }

  itemSelected(row: CampaignRow): void {
    void this.screens.push(this.nav, 'detail-campaign', { campaign_id_params: row.id });
  }
}
