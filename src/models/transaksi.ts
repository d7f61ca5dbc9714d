import { LooseStatus } from './status';

export interface Position {
  lat: number;
  lng: number;
}

/** One good in the list prepared for a pickup. */
export interface DonationItem {
  name: string;
  jumlah_barang: number | string;
  berat_barang: number | string;
  modified: number;
  id: number;
  image: string;
}

export interface JemputRequest {
  token: string | null;
  location: Position | null;
  date_jemputdonasi: string;
  item_donasi: DonationItem[];
  campaign_id: number | null;
  location_notes: string;
  name: string;
  phone: string;
  time_jemputdonasi: string;
}

export interface TransaksiRequest {
  token: string | null;
}

export type TransaksiPhase = 'pending' | 'on_process' | 'complete' | 'cancel';

export interface TransaksiRow {
  jemput_donasi_id: string | number;
  status: TransaksiPhase | string;
  code: number | string;
  request_time: { date: string; time: string };
}

export interface TransaksiResponse {
  status?: LooseStatus;
  data?: TransaksiRow[] | null;
}

export interface TransaksiDetailRequest {
  token: string | null;
  jemput_donasi_id: string | number;
}

export interface ConfirmTransaksiRequest {
  token: string | null;
  jemput_donasi_id: string | number;
  action: 'reject';
}

export interface InformationListDetailTransaksi {
  name: string;
  phone: string;
  location_notes: string;
  request_date: string;
  request_time: string;
  status: string;
  address: string;
  /** Exactly "Vendor Terdekat Ditemukan" allows the donor to cancel. */
  status_info: string;
  campaign_title: string;
  campaigner_name: string;
  campaign_target: string;
}

export interface VendorDetailTransaksi {
  vendor_name: string;
  vendor_email: string;
  vendor_phone: string;
}

export interface TransaksiDetailItem {
  file_image: string;
  item_name: string;
  item_weight: string | number;
  item_count: string | number;
}

export interface PickupDetailTransaksi {
  distance_text: string;
  duration_text: string;
}

export interface TransaksiDetailResponse {
  status?: LooseStatus;
  data?: {
    detail?: InformationListDetailTransaksi;
    vendor?: VendorDetailTransaksi;
    items?: TransaksiDetailItem[];
    pickup?: PickupDetailTransaksi;
    firebase?: unknown;
  } | null;
}
