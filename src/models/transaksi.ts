import { rowsOf } from './rows';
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
  /** The collector's chat user id; absent or null while no collector is assigned. */
  vendor_chat_uid?: string | null;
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

/** Where a transaction row is listed: the two segments of the transactions tab, or the history. */
export type TransaksiList = 'pending' | 'on_process' | 'history';

/** Ionic colour names of the state labels: orange, blue, green and red in the theme. */
export type StateColour = 'primary' | 'secondary' | 'success' | 'danger';

export interface StateLabel {
  readonly label: string;
  readonly colour: StateColour;
}

const STATE_LABELS: Record<TransaksiList, Readonly<Record<string, StateLabel>>> = {
  pending: {
    '1': { label: 'mencari vendor', colour: 'primary' },
    '2': { label: 'menunggu konfirmasi', colour: 'primary' },
  },
  on_process: {
    '5': { label: 'DI PROSES VENDOR', colour: 'secondary' },
    '6': { label: 'MENJEMPUT DONASI', colour: 'success' },
  },
  history: {
    '7': { label: 'COMPLETE', colour: 'primary' },
    '3': { label: 'VENDOR TIDAK DITEMUKAN', colour: 'danger' },
    '4': { label: 'BATAL', colour: 'danger' },
    '8': { label: 'BATAL', colour: 'danger' },
    '9': { label: 'BATAL', colour: 'danger' },
    '10': { label: 'BATAL', colour: 'danger' },
  },
};

/** Codes come as a number or as its decimal text; either way they are the same code. */
function codeText(code: unknown): string | null {
  if (typeof code === 'number' && Number.isInteger(code)) return String(code);
  if (typeof code === 'string') return code;
  return null;
}

/** The label of a code in the list that shows it; null for a code that has no label there. */
export function stateLabel(code: unknown, list: TransaksiList): StateLabel | null {
  const text = codeText(code);
  if (text === null || !Object.hasOwn(STATE_LABELS[list], text)) return null;
  return STATE_LABELS[list][text] ?? null;
}

/** A code's label in the list that shows it: the tab's two segments, or the history for a finished order. */
export function stateLabelOf(code: number): string | null {
  const list: TransaksiList =
    code === 1 || code === 2 ? 'pending' : code === 5 || code === 6 ? 'on_process' : 'history';
  return stateLabel(code, list)?.label ?? null;
}

/** Code 3, no collector found, has nothing to show in detail. */
export function isVendorNotFound(code: unknown): boolean {
  return codeText(code) === '3';
}

/** Only this exact text lets the donor cancel. */
export const CANCELLABLE_INFO = 'Vendor Terdekat Ditemukan';

export function canCancel(statusInfo: unknown): boolean {
  return statusInfo === CANCELLABLE_INFO;
}

/** Rows of a list answer that can be drawn: a record with a `request_time` record. */
export function transaksiRows(value: unknown): TransaksiRow[] {
  return rowsOf<TransaksiRow>(value).filter((row) => {
    const time: unknown = row.request_time;
    return typeof time === 'object' && time !== null;
  });
}

/** The rows of one list, in the order received: a segment by its status, the history by "complete" and "cancel". */
export function rowsFor(value: unknown, list: TransaksiList): TransaksiRow[] {
  const shown = (status: unknown) =>
    list === 'history' ? status === 'complete' || status === 'cancel' : status === list;
  return transaksiRows(value).filter((row) => shown(row.status));
}

/** "Belum ada transaksi.." belongs to an answer whose list is empty, not to one that has not come or is not a list. */
export function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}
