import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injector,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { map } from 'rxjs';
// Ionic by component path: the index would bring every screen's components into the first load.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { APP_CONFIG } from '../../environments/config';
import { CampaignRowComponent } from '../../components/campaign-row/campaign-row.component';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { LightIconComponent } from '../../components/light-icon/light-icon.component';
import { SearchEntryComponent } from '../../components/search-entry/search-entry.component';
import { LoadErrorComponent } from '../../components/load-state/load-error.component';
import { loadState } from '../../components/load-state/load-state';
import { CAMPAIGN_CATEGORIES, CampaignRow, ListfiltercampaignRequest, ProductRow } from '../../models/campaign';
import { ExternalBrowser } from '../../platform/browser';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { FirstPaint } from '../../platform/first-paint';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { ShareService } from '../../platform/share';
import { ClientProvider } from '../../providers/client/client.provider';
import { Screens, prefetchScreen } from '../../app/navigation/screens';
import { rowsOf } from '../../models/rows';
import { BannerSliderComponent } from './banner-slider';
import { LazySelect } from './lazy-select';
import { NearViewport } from './near-viewport';

/** A path segment of a web page address: a numeric id goes out unchanged, nothing can leave the segment. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The height a product row takes (image and margins), so that a list not drawn yet holds its place. */
export const PRODUCT_ROW_REM = 4.5;

/** The feed's four lists; a failed one is loaded again by the retry. */
type FeedList = 'campaign' | 'banner' | 'product100' | 'lelang';

/** The home feed: banners, the fundraising call, the campaigns with their category filter, the two product lists. */
@Component({
  selector: 'page-beranda',
  templateUrl: 'beranda.page.html',
  styleUrls: ['beranda.page.scss', '../../components/list-row.scss'],
  imports: [
    BannerSliderComponent,
    CampaignRowComponent,
    LoadErrorComponent,
    NgTemplateOutlet,
    ReactiveFormsModule,
    HeaderBarComponent,
    IonButton,
    IonContent,
    LightIconComponent,
    SearchEntryComponent,
    LazySelect,
    NearViewport,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BerandaPage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly config = inject(APP_CONFIG);
  private readonly settings = inject(LocalSettings);
  private readonly nav = inject(IonNav);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly screens = inject(Screens);
  private readonly browser = inject(ExternalBrowser);
  private readonly shareService = inject(ShareService);

  protected readonly categories = CAMPAIGN_CATEGORIES;

  readonly bannerList = signal<string[] | undefined>(undefined);
  readonly campaignResponse = signal<CampaignRow[]>([]);
  readonly filtercampaignResponse = signal<CampaignRow[]>([]);
  readonly productResponse = signal<ProductRow[]>([]);
  readonly productlelangResponse = signal<ProductRow[]>([]);
  readonly todo_filtercampaign = new FormGroup({
    campaign_category: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** "Filter" is enabled only while a category is chosen; the form's own state, as the template reads it. */
  protected readonly filterInvalid = toSignal(
    this.todo_filtercampaign.statusChanges.pipe(map(() => this.todo_filtercampaign.invalid)),
    { initialValue: true },
  );

  private readonly overlay = inject(Overlays).loading();

  /** The lists whose last load failed; what they showed before stays. */
  private readonly failedLists = signal<ReadonlySet<FeedList>>(new Set());
  /** The feed's failure line: one for all its lists, and its retry loads again just the ones that failed. */
  protected readonly feedLoad = loadState(() => this.reloadFailed());
  protected readonly filterLoad = loadState(() => this.findcampaign());
  /** The label of the category the results above the rule are of; null before the first filter answered. */
  private readonly filteredLabel = signal<string | null>(null);
  /** The line under the filter when its category holds no campaign (not after a failure: nothing is known then). */
  protected readonly filterNone = computed(() => {
    const label = this.filteredLabel();
    return label !== null && !this.filterLoad.failed() && this.filtercampaignResponse().length === 0
      ? `Belum ada campaign dalam kategori ${label}.`
      : '';
  });

  get loadingShown(): boolean {
    return this.overlay.shown;
  }

  /** Until the first banner answer (or failure): the banner area keeps its height so that nothing below moves. */
  protected readonly bannerPending = signal(true);
  protected readonly hasBanners = computed(() => (this.bannerList()?.length ?? 0) > 0);
  /**
   * Sections below a list are shown once that list has its first answer (or failed), so that rows arriving never
   * push content that is already on screen.
   */
  protected readonly campaignSettled = signal(false);
  protected readonly product100Settled = signal(false);
  /** The product lists lie below the first screen: their rows are drawn once they come near it. */
  protected readonly productsNear = signal(false);
  /** How many of the hooks creation and entry have run. */
  private firstShowHooks = 0;

  private readonly firstPaint = inject(FirstPaint);
  /**
   * Only the first banner is fetched before the page's first paint; thumbnails, product pictures and the later
   * banners after it, each in a place of its own size. The slider starts after it too.
   */
  protected readonly painted = this.firstPaint.done;

  /**
   * How much of the feed below its top is drawn: the campaigns' heading and filter a task after the top, their rows
   * a task after that, the product lists below them in a task after the rows, so that the feed's first drawing is
   * four short tasks instead of one long one on a slow phone.
   */
  protected readonly drawnParts = signal(0);
  protected readonly campaignRows = computed(() => (this.drawnParts() > 1 ? this.campaignResponse() : []));
  /** The campaigns' answer (or failure) is in and drawn: what lies below them may be drawn too. */
  protected readonly campaignShown = computed(() => this.campaignSettled() && this.drawnParts() > 1);

  constructor() {
    const drawn = inject(PendingTasks).add();
    const next = () =>
      setTimeout(() => {
        this.drawnParts.update((n) => n + 1);
        if (this.drawnParts() < 3) next();
        else drawn();
      });
    next();
  }

  ngOnInit(): void {
    this.clearFilter();
    this.loadOnShow();
  }

  ionViewWillEnter(): void {
    this.clearFilter();
    void this.presentLoading('Memuat...').then(() => this.dismissLoading());
    this.loadOnShow();
  }

  loadCampaign(): void {
    this.client.getCampaign().subscribe({
      next: (reply) => {
        this.campaignResponse.set(rowsOf(reply?.data));
        this.campaignSettled.set(true);
        this.listLoaded('campaign');
        // A campaign and the search are the feed's most likely next steps: their screens are fetched once the
        // browser is idle, so that neither tap waits for code.
        const rehearsal = { environment: this.environment, injector: this.injector };
        prefetchScreen('detail-campaign', rehearsal);
        // The search asks for the campaigns when first checked: rehearsed unchecked.
        prefetchScreen('search', { ...rehearsal, checked: false });
        this.dismissLoading();
      },
      error: (e: unknown) => {
        this.campaignSettled.set(true);
        log.error('campaign list:', e);
        this.listFailed('campaign', e);
      },
    });
  }

  loadBanner(): void {
    this.client.getBanner().subscribe({
      next: (reply) => {
        const list = reply?.data?.list_banner;
        // Only addresses become slides: a stray null or record in the list is left out.
        if (Array.isArray(list))
          this.bannerList.set(list.filter((b): b is string => typeof b === 'string' && b !== ''));
        this.bannerPending.set(false);
        this.listLoaded('banner');
      },
      error: (e: unknown) => {
        this.bannerPending.set(false);
        log.error('banner:', e);
        this.listFailed('banner', e);
      },
    });
  }

  loadProduct100(): void {
    this.client.getProduct100().subscribe({
      next: (reply) => {
        if (reply?.message) log.info(`product 100%: ${reply.message}`);
        this.productResponse.set(rowsOf(reply?.data));
        this.product100Settled.set(true);
        this.listLoaded('product100');
      },
      error: (e: unknown) => {
        this.product100Settled.set(true);
        log.error('product 100%:', e);
        this.listFailed('product100', e);
      },
    });
  }

  loadProductlelang(): void {
    this.client.getLelangproduct().subscribe({
      next: (reply) => {
        if (reply?.message) log.info(`product lelang: ${reply.message}`);
        this.productlelangResponse.set(rowsOf(reply?.data));
        this.listLoaded('lelang');
      },
      error: (e: unknown) => {
        log.error('product lelang:', e);
        this.listFailed('lelang', e);
      },
    });
  }

  findcampaign(): void {
    const category = this.todo_filtercampaign.controls.campaign_category.value;
    if (!category) return;
    const request: ListfiltercampaignRequest = { campaign_category: category };
    this.filterLoad.start();
    this.client.postFiltercampaign(request).subscribe({
      next: (reply) => {
        this.filterLoad.done();
        this.filtercampaignResponse.set(rowsOf(reply?.data));
        this.filteredLabel.set(CAMPAIGN_CATEGORIES.find((c) => c.value === category)?.label ?? category);
        void this.presentLoading('Memuat ...').then(() => this.dismissLoading());
      },
      error: (e: unknown) => {
        log.error('filter campaign:', e);
        this.filterLoad.fail(e);
      },
    });
  }

  onInput(): void {
    void this.screens.push(this.nav, 'search');
  }

  // Template contexts are untyped; this gives the shared product row template its type back.
  protected asProductRows(rows: ProductRow[]): ProductRow[] {
    return rows;
  }

  /** The height of a product list not drawn yet: that of its rows, so that nothing moves when they are. */
  protected placeholderHeight(rows: readonly ProductRow[]): string {
    return `${rows.length * PRODUCT_ROW_REM}rem`;
  }

  itemSelected(row: CampaignRow): void {
    void this.screens.push(this.nav, 'detail-campaign', { campaign_id_params: row.id });
  }

  async onButton_add_campaign(): Promise<void> {
    if (this.settings.get(USER_API_TOKEN) === null) {
      await this.screens.setRoot(this.nav, 'login');
      return;
    }
    await this.screens.modal('add-campaign');
  }

  contactSupport(): void {
    this.shareService.openWhatsApp(this.config.supportPhone, this.config.supportGreeting);
  }

  gotoWebcampaign(): void {
    this.browser.open(this.config.webBase + 'home/kampanye');
  }

  gotoWebproductlist(): void {
    this.browser.open(this.config.webBase + 'home/category/0/0-0/0/0/');
  }

  gotoWebproduct(product: ProductRow): void {
    this.browser.open(this.config.webBase + 'index.php/home/product_view/' + pathSegment(product.product_id));
  }

  gotoWeblelangproduct(product: ProductRow): void {
    this.browser.open(this.config.webBase + 'index.php/home/product_view_lelang/' + pathSegment(product.product_id));
  }

  presentLoading(message: string): Promise<void> {
    return this.overlay.present(message);
  }

  /** Every overlay opened so far closes, also one still on its way in. */
  dismissLoading(): void {
    void this.overlay.dismiss();
  }

  private clearFilter(): void {
    this.todo_filtercampaign.reset({ campaign_category: '' });
    // A failure of the filter goes with the form it was made with, and so does its retry.
    this.filterLoad.clear();
  }

  private loadOnShow(): void {
    // Ionic creates the screen and enters it at once: one set of loads for both, a fresh one on every later entry.
    this.firstShowHooks++;
    if (this.firstShowHooks === 2) return;
    this.loadAll();
  }

  /** The feed's lists in the order they are asked for. */
  private readonly lists: readonly [FeedList, () => void][] = [
    ['campaign', () => this.loadCampaign()],
    ['banner', () => this.loadBanner()],
    ['product100', () => this.loadProduct100()],
    ['lelang', () => this.loadProductlelang()],
  ];

  private loadAll(): void {
    this.feedLoad.start();
    for (const [, load] of this.lists) load();
  }

  /** The retry and a connection that came back: the failed lists again, in the feed's own order. */
  private reloadFailed(): void {
    const failed = this.failedLists();
    if (failed.size === 0) return;
    this.feedLoad.start();
    for (const [list, load] of this.lists) if (failed.has(list)) load();
  }

  private listLoaded(list: FeedList): void {
    const failed = new Set(this.failedLists());
    failed.delete(list);
    this.failedLists.set(failed);
    if (failed.size === 0) this.feedLoad.done();
  }

  private listFailed(list: FeedList, e: unknown): void {
    this.failedLists.set(new Set(this.failedLists()).add(list));
    this.feedLoad.fail(e);
  }
}
