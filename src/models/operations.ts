import type { OperationName } from '../../server/schemas/endpoints';
import type {
  AuthCredential,
  AuthTokenResponse,
  ChatTokenResponse,
  CheckTokenResponse,
  ProfileRequest,
  ProfileResponse,
  RegisterRequest,
  TokenCredential,
} from './auth';
import type {
  BannerResponse,
  CampaignListQuery,
  CampaignListResponse,
  DetailCampaignQuery,
  DetailCampaignResponse,
  ListcampaignRequest,
  ListcampaignResponse,
  ListfiltercampaignRequest,
  PlainResponse,
  PostcampaignRequest,
  PostdeletecampaignRequest,
  ProductListResponse,
} from './campaign';
import type {
  ConfirmTransaksiRequest,
  JemputRequest,
  TransaksiDetailRequest,
  TransaksiDetailResponse,
  TransaksiRequest,
  TransaksiResponse,
} from './transaksi';
import type { DeviceTokenRequest } from './notifications';

/**
 * What the app sends to each operation of the operations table (its body, or its query as text; undefined for
 * none) and what it reads of the reply. server/schemas/contract.test.ts holds every pair against the table's
 * schemas, member by member at every depth, in `npm run typecheck`.
 */
export interface AppOperations {
  getAuthToken: { request: AuthCredential; reply: AuthTokenResponse };
  createUser: { request: RegisterRequest; reply: AuthTokenResponse };
  getCheckToken: { request: TokenCredential; reply: CheckTokenResponse };
  getProfile: { request: ProfileRequest; reply: ProfileResponse };
  getChatToken: { request: TokenCredential; reply: ChatTokenResponse };
  getCampaign: { request: CampaignListQuery; reply: CampaignListResponse };
  postFiltercampaign: { request: ListfiltercampaignRequest; reply: CampaignListResponse };
  getDetailCampaign: { request: DetailCampaignQuery; reply: DetailCampaignResponse };
  getListcampaign: { request: ListcampaignRequest; reply: ListcampaignResponse };
  postListcampaign: { request: PostcampaignRequest; reply: PlainResponse };
  postDeletecampaign: { request: PostdeletecampaignRequest; reply: PlainResponse };
  getBanner: { request: undefined; reply: BannerResponse };
  getProduct100: { request: undefined; reply: ProductListResponse };
  getLelangproduct: { request: undefined; reply: ProductListResponse };
  getTransaksi: { request: TransaksiRequest; reply: TransaksiResponse };
  getTransaksiDetail: { request: TransaksiDetailRequest; reply: TransaksiDetailResponse };
  confirmTransaksi: { request: ConfirmTransaksiRequest; reply: PlainResponse };
  createJemputDonasi: { request: JemputRequest; reply: PlainResponse };
  postDeviceToken: { request: DeviceTokenRequest; reply: PlainResponse };
}

/** The request of operation `K`, as the client method's arguments: none when it carries nothing. */
export type RequestArgs<K extends OperationName> = AppOperations[K]['request'] extends undefined
  ? []
  : [request: AppOperations[K]['request']];
