// The app's wire records against the routes' schemas. The app keeps interfaces of its own (it reads any backend
// leniently and must not carry zod), so these checks are what fails, in `npm run typecheck`, when one side
// gains, loses, renames or retypes a member the other does not.
import { describe, expectTypeOf, it } from 'vitest';
import type { z } from 'zod';
import type {
  AuthCredential,
  AuthTokenResponse,
  ChatTokenResponse,
  CheckTokenResponse,
  ProfileData,
  ProfileRequest,
  ProfileResponse,
  RegisterRequest,
  TokenCredential,
} from '../../src/models/auth';
import type {
  BannerResponse,
  CampaignListResponse,
  CampaignRow,
  DetailCampaignResponse,
  DonorRow,
  InfoDetailCampaignResponse,
  ListcampaignData,
  ListcampaignRequest,
  ListcampaignResponse,
  ListfiltercampaignRequest,
  PlainResponse,
  PostcampaignRequest,
  PostdeletecampaignRequest,
  ProductListResponse,
  ProductRow,
} from '../../src/models/campaign';
import type {
  ConfirmTransaksiRequest,
  DonationItem,
  InformationListDetailTransaksi,
  JemputRequest,
  PickupDetailTransaksi,
  TransaksiDetailItem,
  TransaksiDetailRequest,
  TransaksiDetailResponse,
  TransaksiRequest,
  TransaksiResponse,
  TransaksiRow,
  VendorDetailTransaksi,
} from '../../src/models/transaksi';
import type { loginBody, loginReply, profileData, profileReply, registerBody, registerReply } from './accounts';
import type {
  campaignDetail,
  campaignList,
  campaignRow,
  createCampaignBody,
  deleteCampaignBody,
  detailReply,
  donorRow,
  filterBody,
  ownCampaignRow,
  ownList,
} from './campaigns';
import type { chatTokenReply } from './chat';
import type { okMessage, tokenBody } from './common';
import type { bannerReply, productList, productRow } from './general';
import type {
  cancelBody,
  detailBody,
  detailInformation,
  detailItem,
  detailPickup,
  detailVendor,
  donationItem,
  pickupFields,
  placed,
  transactionDetail,
  transactionList,
  transactionRow,
} from './pickups';

/** Members of a record, the optional ones included; of a union, those of any of its shapes. */
type Members<T> = T extends unknown ? keyof { [K in keyof T]-?: T[K] } : never;
type Fits<A, B> = [A] extends [B] ? true : false;
type Same<A, B> = Fits<A, B> extends true ? Fits<B, A> : false;
/** The same members, and every value the app's type allows is one the schema's input allows. */
type Sent<App, S extends z.ZodType> =
  Same<Members<App>, Members<z.input<S>>> extends true ? Fits<App, z.input<S>> : false;
/** A record the app names: the same members, and every answer of the route is a value of the app's type. */
type Read<App, S extends z.ZodType> =
  Same<Members<App>, Members<z.output<S>>> extends true ? Fits<z.output<S>, App> : false;
/** A whole reply: the app reads some of its members, each one the route sends, and takes every answer. */
type Answered<App, S extends z.ZodType> =
  Fits<Members<App>, Members<z.output<S>>> extends true ? Fits<z.output<S>, App> : false;

describe('the app sends what the routes take', () => {
  it('accounts', () => {
    expectTypeOf<Sent<AuthCredential, typeof loginBody>>().toEqualTypeOf<true>();
    expectTypeOf<Sent<RegisterRequest, typeof registerBody>>().toEqualTypeOf<true>();
    expectTypeOf<Sent<TokenCredential, typeof tokenBody>>().toEqualTypeOf<true>();
    expectTypeOf<Sent<ProfileRequest, typeof tokenBody>>().toEqualTypeOf<true>();
  });

  it('campaigns', () => {
    expectTypeOf<Sent<ListcampaignRequest, typeof tokenBody>>().toEqualTypeOf<true>();
    expectTypeOf<Sent<PostcampaignRequest, typeof createCampaignBody>>().toEqualTypeOf<true>();
    expectTypeOf<Sent<PostdeletecampaignRequest, typeof deleteCampaignBody>>().toEqualTypeOf<true>();
    expectTypeOf<Sent<ListfiltercampaignRequest, typeof filterBody>>().toEqualTypeOf<true>();
  });

  it('pickups', () => {
    expectTypeOf<Sent<TransaksiRequest, typeof tokenBody>>().toEqualTypeOf<true>();
    expectTypeOf<Sent<TransaksiDetailRequest, typeof detailBody>>().toEqualTypeOf<true>();
    expectTypeOf<Sent<ConfirmTransaksiRequest, typeof cancelBody>>().toEqualTypeOf<true>();
    expectTypeOf<Sent<DonationItem, typeof donationItem>>().toEqualTypeOf<true>();
    expectTypeOf<Members<JemputRequest>>().toEqualTypeOf<Members<z.input<typeof pickupFields>>>();
    // The app's token is the one it has stored, which the route takes as text or null.
    expectTypeOf<Omit<JemputRequest, 'item_donasi'>>().toExtend<Omit<z.input<typeof pickupFields>, 'item_donasi'>>();
  });
});

describe('the app reads what the routes answer', () => {
  it('accounts', () => {
    expectTypeOf<Read<ProfileData, typeof profileData>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<AuthTokenResponse, typeof loginReply>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<AuthTokenResponse, typeof registerReply>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<CheckTokenResponse, typeof okMessage>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<ProfileResponse, typeof profileReply>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<ChatTokenResponse, typeof chatTokenReply>>().toEqualTypeOf<true>();
  });

  it('campaigns and the feed', () => {
    expectTypeOf<Read<CampaignRow, typeof campaignRow>>().toEqualTypeOf<true>();
    expectTypeOf<Read<InfoDetailCampaignResponse, typeof campaignDetail>>().toEqualTypeOf<true>();
    expectTypeOf<Read<DonorRow, typeof donorRow>>().toEqualTypeOf<true>();
    expectTypeOf<Read<ListcampaignData, typeof ownCampaignRow>>().toEqualTypeOf<true>();
    expectTypeOf<Read<ProductRow, typeof productRow>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<CampaignListResponse, typeof campaignList>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<DetailCampaignResponse, typeof detailReply>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<ListcampaignResponse, typeof ownList>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<BannerResponse, typeof bannerReply>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<ProductListResponse, typeof productList>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<PlainResponse, typeof okMessage>>().toEqualTypeOf<true>();
  });

  it('pickups', () => {
    expectTypeOf<Read<TransaksiRow, typeof transactionRow>>().toEqualTypeOf<true>();
    expectTypeOf<Read<InformationListDetailTransaksi, typeof detailInformation>>().toEqualTypeOf<true>();
    expectTypeOf<Read<VendorDetailTransaksi, typeof detailVendor>>().toEqualTypeOf<true>();
    expectTypeOf<Read<TransaksiDetailItem, typeof detailItem>>().toEqualTypeOf<true>();
    expectTypeOf<Read<PickupDetailTransaksi, typeof detailPickup>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<TransaksiResponse, typeof transactionList>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<TransaksiDetailResponse, typeof transactionDetail>>().toEqualTypeOf<true>();
    expectTypeOf<Answered<PlainResponse, typeof placed>>().toEqualTypeOf<true>();
  });
});
