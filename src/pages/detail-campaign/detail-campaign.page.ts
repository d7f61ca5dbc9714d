import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { APP_CONFIG, webDomainOf } from '../../environments/config';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { LightIconComponent } from '../../components/light-icon/light-icon.component';
import { LoadErrorComponent, LoadProgressComponent, loadState } from '../../components/load-state';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { InfoDetailCampaignResponse } from '../../models/campaign';
import { ExternalBrowser } from '../../platform/browser';
import { CAMPAIGN_ID, LocalSettings } from '../../platform/local-settings';
import { log } from '../../platform/log';
import { ShareService } from '../../platform/share';
import { ClientProvider } from '../../providers/client/client.provider';
import { screenBack } from '../../app/navigation/back-control';
import { Screens } from '../../app/navigation/screens';
import { rowsOf } from '../../models/rows';
import { SafeMarkupPipe } from '../../platform/safe-markup';
import { afterShown } from '../../platform/frames';

/**
 * The bar's value: the percentage rounded to one decimal place, a tie upwards (45.678 gives 45.7, 50 gives 50).
 * Anything that is not a number gives 0.
 */
export function roundProgress(percent: unknown): number {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 0;
  // Shifting by the decimal text, not by multiplying, so that 1.15 rounds to 1.2 as written.
  const text = String(percent);
  const rounded = text.includes('e') ? Math.round(percent * 10) / 10 : Number(`${Math.round(Number(`${text}e1`))}e-1`);
  return parseFloat(rounded.toFixed(1));
}

/** Only web addresses are handed to the browser; anything else from the backend is ignored. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * One fundraising campaign: picture, days left, progress, the two ways to donate, its story and its donors. Its
 * chrome, cards and rows are plain markup with the kit's look, so that a tap on a campaign paints it in one short
 * task.
 */
@Component({
  selector: 'page-detail-campaign',
  templateUrl: 'detail-campaign.page.html',
  styleUrls: ['../../components/screen-content.scss', 'detail-campaign.page.scss'],
  imports: [
    HeaderBarComponent,
    LightIconComponent,
    LoadErrorComponent,
    LoadProgressComponent,
    SafeMarkupPipe,
    ProgressBarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailCampaignPage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly settings = inject(LocalSettings);
  private readonly nav = inject(IonNav);
  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();
  private readonly screens = inject(Screens);
  private readonly browser = inject(ExternalBrowser);
  private readonly shareService = inject(ShareService);
  private readonly config = inject(APP_CONFIG);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private cancelStory: () => void = () => undefined;

  /** Navigation parameter: the id of the campaign to show. */
  campaign_id_params: string | number | null = null;

  campaign_id: string | number | null = null;
  readonly campaigndetail = signal<Partial<InfoDetailCampaignResponse>>({});
  readonly loadProgress = signal(0);
  /**
   * The donors card stands below the story, whose length is unknown until the answer: it comes in once the answer
   * is there, so that it never appears on screen and is then pushed down.
   */
  protected readonly detailSettled = signal(false);
  /**
   * The story as received, drawn (and so sanitised) after the screen's first frame, and the donors card with it,
   * so that the tap is answered by a frame that does not wait for them; null until then.
   */
  protected readonly story = signal<string | null>(null);
  protected readonly load = loadState(() => this.loadDetailCampaign());
  /**
   * A load failed before any detail came: the screen knows nothing of the campaign, so it shows the failure line and
   * its retry alone, not a "0%", blank amounts or an organiser-less "verified" line that read as facts.
   */
  protected readonly nothingKnown = computed(() => this.load.failed() && !this.detailSettled());

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancelStory());
  }

  ngOnInit(): void {
    this.campaign_id = this.campaign_id_params;
    this.loadDetailCampaign();
  }

  ionViewWillEnter(): void {}

  loadDetailCampaign(): void {
    if (this.campaign_id === null || this.campaign_id === undefined) return;
    this.load.start();
    this.client.getDetailCampaign(this.campaign_id).subscribe({
      next: (reply) => {
        const data = reply?.data;
        const detail: Partial<InfoDetailCampaignResponse> =
          data && typeof data === 'object' ? { ...data, list_donatur: rowsOf(data.list_donatur) } : {};
        this.campaigndetail.set(detail);
        this.loadProgress.set(roundProgress(detail.campaign_collected_in_percent));
        this.detailSettled.set(true);
        this.load.done();
        this.cancelStory();
        this.cancelStory = afterShown(this.host, () => this.story.set(detail.campaign_short_story ?? ''));
      },
      error: (e: unknown) => {
        // What the screen shows stays; the line says what failed and offers the retry.
        this.load.fail(e);
        log.error('campaign detail:', e);
      },
    });
  }

  donasiUang(): void {
    const url = webAddress(this.campaigndetail().web_donate);
    if (url) this.browser.open(url);
  }

  openPageDonasi(campaignId: string | number | undefined): void {
    if (campaignId === undefined || campaignId === null) return;
    this.settings.set(CAMPAIGN_ID, campaignId);
    void this.screens.push(this.nav, 'home', { campaign_id_params: campaignId });
  }

  sharevia(webShare: string | undefined): void {
    if (!webShare) return;
    void this.shareService.share(`${shareInvitation(this.config.webBase)} klik ${webShare} `);
  }

  /** Links in the story open in the external browser, never inside the app. */
  protected onStoryClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const url = webAddress(link.getAttribute('href'));
    if (url) this.browser.open(url);
  }
}

/** The lower-case invitation, naming the public web site's domain. */
export function shareInvitation(webBase: string): string {
  return `yuk bantu sesama dengan berdonasi untuk campaign ini di ${webDomainOf(webBase)}!`;
}
