import { LooseStatus } from './status';

/** A row of the active campaigns and of the category filter. */
export interface CampaignRow {
  id: string | number;
  image_url: string;
  name: string;
  vendor_name: string;
}

/** The query of the active campaigns: "1" asks for the active ones. */
export interface CampaignListQuery {
  status: string;
}

export interface CampaignListResponse {
  status?: LooseStatus;
  data?: CampaignRow[] | null;
}

export interface DonorRow {
  image_url: string;
  name: string;
  nominal: string | number;
  type: string;
}

export interface InfoDetailCampaignResponse {
  campaign_id: string | number;
  campaign_title: string;
  campaign_image_url: string;
  campaign_days_left: string | number;
  /**
   * Typed only as a number, unlike the amounts below it; the type converts nothing if a text
   * arrives.
   */
  campaign_collected_in_percent: number;
  campaign_collected: string | number;
  campaign_target: string | number;
  web_donate: string;
  web_share: string;
  campaigner_image_url: string;
  campaigner_name: string;
  campaign_short_story: string;
  campaign_count_donatur: string | number;
  list_donatur: DonorRow[];
}

/** The query of one campaign: its id as text. */
export interface DetailCampaignQuery {
  id: string;
}

export interface DetailCampaignResponse {
  status?: LooseStatus;
  data?: InfoDetailCampaignResponse | null;
}

export interface BannerResponse {
  status?: LooseStatus;
  /**
   * Two levels can be missing, `data` and the list inside it, so a reader needs a fallback that
   * covers both, such as `data?.list_banner ?? []`.
   */
  data?: { list_banner?: string[] | null } | null;
}

export interface ProductRow {
  product_id: string | number;
  img: string;
  title: string;
  sale_price: string | number;
}

export interface ProductListResponse {
  status?: LooseStatus;
  message?: string;
  data?: ProductRow[] | null;
}

export interface ListcampaignRequest {
  /**
   * May be null, so holding a request of this type does not prove that a user is logged in.
   */
  token: string | null;
}

/** A row of the user's own campaigns. */
export interface ListcampaignData {
  id: string | number;
  image_url: string;
  name: string;
  /** Exactly "aktif" allows deletion. */
  status: string;
  target: string | number;
  end_date: string;
}

export interface ListcampaignResponse {
  status?: LooseStatus;
  data?: ListcampaignData[] | null;
}

/** A new campaign; `image` is left out when there is no photo. */
export interface PostcampaignRequest {
  token: string | null;
  campaign_name: string;
  campaign_category: string;
  campaign_target: number;
  campaign_start: string;
  campaign_end: string;
  description: string;
  image?: string;
}

export interface PostdeletecampaignRequest {
  token: string | null;
  campaign_id: string | number;
}

export interface ListfiltercampaignRequest {
  campaign_category: string;
}

/** Reply of operations whose content the app does not read. */
export interface PlainResponse {
  status?: LooseStatus;
  message?: string;
}

export interface CampaignCategory {
  value: string;
  label: string;
}

/**
 * `value` is decimal text, matching the text type of `campaign_category` in the requests; a strict
 * comparison with the number 1 would not match '1'.
 */
export const CAMPAIGN_CATEGORIES: readonly CampaignCategory[] = [
  { value: '1', label: 'Beasiswa & Pendidikan' },
  { value: '2', label: 'Difabel' },
  { value: '3', label: 'Zakat, Infaq, Sedekah' },
  { value: '4', label: 'Lingkungan' },
  { value: '5', label: 'Panti Asuhan' },
  { value: '6', label: 'Orang Sakit' },
  { value: '7', label: 'Bencana Alam' },
  { value: '8', label: 'Kegiatan Sosial' },
  { value: '9', label: 'Sarana & Infrastruktur' },
  { value: '10', label: 'Produk & Inovasi' },
  { value: '11', label: 'Rumah Ibadah' },
  { value: '12', label: 'Hadiah' },
  { value: '13', label: 'Kemanusiaan' },
  { value: '14', label: 'Modal Usaha' },
  { value: '15', label: 'Karya Kreatif (Film, Buku)' },
  { value: '16', label: 'Lainnya' },
];
