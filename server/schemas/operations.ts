// The operations table: for each operation of the donation API its method and path (from endpoints.ts, which
// the app bundles), its request schema (a body or a query, or none), its reply schema and whether it needs a
// login. The routes register from it by name, the OpenAPI document is made from those routes, and the app's
// records are held against it by contract.test.ts.
import type { z } from 'zod';
import { loginBody, loginReply, profileReply, registerBody, registerReply } from './accounts';
import {
  campaignList,
  createCampaignBody,
  created,
  deleteCampaignBody,
  detailQuery,
  detailReply,
  filterBody,
  listQuery,
  ownList,
} from './campaigns';
import { chatTokenReply } from './chat';
import { deviceTokenBody } from './devices';
import { failure, okMessage, tokenBody } from './common';
import { ENDPOINTS, type OperationName } from './endpoints';
import { bannerReply, productList } from './general';
import { cancelBody, detailBody, pickupBody, placed, transactionDetail, transactionList } from './pickups';

interface Row {
  /** What the operation does, after its name in the API document. */
  summary: string;
  /** Behind the login check: a missing, unknown or expired token is answered with `status` false and status 200. */
  login?: true;
  body?: z.ZodType;
  query?: z.ZodType;
  /** The reply of status 200; every error status answers the failure shape. */
  reply: z.ZodType;
}

const ROWS = {
  getAuthToken: { summary: 'log in; the reply carries the login token', body: loginBody, reply: loginReply },
  createUser: { summary: 'register a new account', body: registerBody, reply: registerReply },
  getCheckToken: {
    summary: 'is the login token still valid',
    login: true,
    body: tokenBody,
    reply: okMessage,
  },
  getProfile: { summary: "the user's profile", login: true, body: tokenBody, reply: profileReply },
  getChatToken: {
    summary: "a chat sign-in token for the user's own chat account",
    login: true,
    body: tokenBody,
    reply: chatTokenReply,
  },
  getCampaign: { summary: 'the active campaigns', query: listQuery, reply: campaignList },
  postFiltercampaign: {
    summary: 'the active campaigns of one category',
    body: filterBody,
    reply: campaignList,
  },
  getDetailCampaign: { summary: 'one active campaign in detail', query: detailQuery, reply: detailReply },
  getListcampaign: {
    summary: 'the campaigns the user created',
    login: true,
    body: tokenBody,
    reply: ownList,
  },
  postListcampaign: { summary: 'propose a campaign', login: true, body: createCampaignBody, reply: created },
  postDeletecampaign: {
    summary: "delete one of the user's active campaigns",
    login: true,
    body: deleteCampaignBody,
    reply: okMessage,
  },
  getBanner: { summary: 'the banner images of the home feed', reply: bannerReply },
  getProduct100: { summary: 'the products whose whole price is donated', reply: productList },
  getLelangproduct: { summary: 'the newest auction products', reply: productList },
  getTransaksi: {
    summary: "the user's pickup transactions",
    login: true,
    body: tokenBody,
    reply: transactionList,
  },
  getTransaksiDetail: {
    summary: 'one transaction in detail',
    login: true,
    body: detailBody,
    reply: transactionDetail,
  },
  confirmTransaksi: {
    summary: 'the donor cancels a pending transaction',
    login: true,
    body: cancelBody,
    reply: okMessage,
  },
  createJemputDonasi: {
    summary: 'place a pickup order for donated goods',
    login: true,
    body: pickupBody,
    reply: placed,
  },
  postDeviceToken: {
    summary: "this device takes the user's pushes (active true) or no longer does (false); 404 where none are sent",
    login: true,
    body: deviceTokenBody,
    reply: okMessage,
  },
} as const satisfies Record<OperationName, Row>;

/** One row of the table as the routes read it, whichever operation it is. */
export interface Operation extends Row {
  method: 'GET' | 'POST';
  path: string;
}

export type Operations = { readonly [K in OperationName]: (typeof ENDPOINTS)[K] & (typeof ROWS)[K] };

export const operations = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([name, endpoint]) => [name, { ...endpoint, ...ROWS[name as OperationName] }]),
) as unknown as Operations;

export type { OperationName };

/** What an operation's request carries: its body or its query; undefined for one that carries nothing. */
export type RequestSchema<K extends OperationName> = Operations[K] extends { body: infer S extends z.ZodType }
  ? S
  : Operations[K] extends { query: infer S extends z.ZodType }
    ? S
    : undefined;

/** Every reply of status 200: the operation's own, and for one behind the login check the failure as well. */
export type ReplyOf<K extends OperationName> =
  z.output<Operations[K]['reply']> | (Operations[K] extends { login: true } ? z.output<typeof failure> : never);
