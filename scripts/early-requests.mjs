// The home feed's lists, asked for by a few lines in index.html while the app's code is still on its way: on a slow
// link the banner list and its first picture would otherwise wait for the whole first load and its start-up.
// The lines send what ClientProvider sends (XMLHttpRequest, the same method, address and headers as Angular's
// HttpClient) and leave each answer under its request for the provider, which takes it once instead of sending.

import { ENDPOINTS } from '../server/schemas/endpoints.ts';

/** The feed's lists, below the API base as ClientProvider asks for them; all GET without a body. */
export const EARLY_PATHS = [
  ENDPOINTS.getBanner.path,
  `${ENDPOINTS.getCampaign.path}?status=1`,
  ENDPOINTS.getProduct100.path,
  ENDPOINTS.getLelangproduct.path,
];

// The form header ClientProvider puts on every call, then the Accept header HttpClient adds when there is none.
const HEADERS = [
  ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8'],
  ['Accept', 'application/json, text/plain, */*'],
];

/**
 * The inline script. `baseExpression` is JavaScript for the API base (ending with "/"): the page's own origin in
 * the local build, the build setting's value in production. Only on the addresses that show the feed first.
 */
export function earlyRequestsScript(baseExpression) {
  const body = `var s=location.pathname.split('/')[1];if(s!==''&&s!=='beranda')return;var e=window.__lumettaEarly={};
p.forEach(function(u){var url=b+u;e['GET '+url]=new Promise(function(ok){var x=new XMLHttpRequest();x.open('GET',url);
h.forEach(function(v){x.setRequestHeader(v[0],v[1])});x.responseType='text';
x.onload=function(){var t=x.status===204?null:x.responseText;ok({status:x.status===0&&t?200:x.status,text:t})};
x.onerror=x.onabort=x.ontimeout=function(){ok({status:0,text:null})};x.send(null)})});
e['GET '+b+p[0]].then(function(a){if(a.status<200||a.status>299)return;try{var l=JSON.parse(a.text).data.list_banner;
for(var i=0;i<l.length;i++)if(typeof l[i]==='string'&&l[i]!==''){var k=document.createElement('link');k.rel='preload';
k.as='image';k.href=l[i];k.setAttribute('fetchpriority','high');document.head.appendChild(k);return}}catch(_){}})`;
  return (
    `<script>(function(b,p,h){${body.replace(/\n/g, '')}})(${baseExpression},` +
    `${JSON.stringify(EARLY_PATHS)},${JSON.stringify(HEADERS)})</script>`
  );
}
