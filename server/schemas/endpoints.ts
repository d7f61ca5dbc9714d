// The donation API's operations by the name the app's client gives them: the method and the path below the API's
// base ("/api/" on this backend). The paths are written here only: the routes register from this table, and the
// app's client and the early requests of index.html send to it. No imports, so the app bundles this file as it is.

export const ENDPOINTS = {
  getAuthToken: { method: 'POST', path: 'jemputdonasi/auth_login' },
  createUser: { method: 'POST', path: 'users/registration' },
  getCheckToken: { method: 'POST', path: 'jemputdonasi/check_auth' },
  getProfile: { method: 'POST', path: 'jemputdonasi/user_profile' },
  getChatToken: { method: 'POST', path: 'jemputdonasi/chat_token' },
  getCampaign: { method: 'GET', path: 'campaign/list' },
  postFiltercampaign: { method: 'POST', path: 'campaign/filtercampaign' },
  getDetailCampaign: { method: 'GET', path: 'campaign/detail' },
  getListcampaign: { method: 'POST', path: 'jemputdonasi/listcampaignuser' },
  postListcampaign: { method: 'POST', path: 'jemputdonasi/createcampaign' },
  postDeletecampaign: { method: 'POST', path: 'campaign/deletecampaign' },
  getBanner: { method: 'GET', path: 'general/banner' },
  getProduct100: { method: 'GET', path: 'general/donation_100_percent_product' },
  getLelangproduct: { method: 'GET', path: 'general/list_product_lelang' },
  getTransaksi: { method: 'POST', path: 'jemputdonasi/list_transaction' },
  getTransaksiDetail: { method: 'POST', path: 'jemputdonasi/detail_transaction' },
  confirmTransaksi: { method: 'POST', path: 'jemputdonasi/cancel_transaction' },
  createJemputDonasi: { method: 'POST', path: 'jemputdonasi/request' },
  postDeviceToken: { method: 'POST', path: 'jemputdonasi/device_token' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: string }>;

export type OperationName = keyof typeof ENDPOINTS;
