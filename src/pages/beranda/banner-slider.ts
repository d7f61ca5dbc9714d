import { log } from '../../platform/log';

/** What the feed needs of a `<swiper-container init="false">` once the element is defined. */
interface SliderElement extends HTMLElement {
  modules?: unknown[];
  injectStyles?: string[];
  initialize?: () => void;
  swiper?: unknown;
}

// The core element carries no module styles; the banner's page dots need these few inside its shadow root.
const DOT_STYLES = [
  '.swiper-pagination{position:absolute;left:0;bottom:8px;width:100%;text-align:center;z-index:10;transform:translateZ(0)}',
  '.swiper-pagination-bullet{display:inline-block;width:8px;height:8px;margin:0 4px;border-radius:50%;',
  'background:var(--swiper-pagination-bullet-inactive-color,#000);opacity:.35}',
  '.swiper-pagination-bullet-active{background:var(--swiper-pagination-color,var(--swiper-theme-color));opacity:1}',
  '.swiper-pagination-lock{display:none}',
].join('');

let modules: Promise<unknown[]> | null = null;

/**
 * Defines the slider elements with only the modules the banner uses (autoplay and page dots; looping is in the
 * core), fetching their code the first time banners are shown instead of with the app.
 */
export function registerBannerSlider(): Promise<unknown[]> {
  modules ??= Promise.all([import('swiper/element'), import('./banner-modules')]).then(([element, m]) => {
    element.register();
    return [m.Autoplay, m.Pagination];
  });
  return modules;
}

/** Starts a banner slider rendered with `init="false"`; a slider that already runs is left alone. */
export async function startBannerSlider(el: HTMLElement): Promise<void> {
  try {
    const used = await registerBannerSlider();
    const slider = el as SliderElement;
    if (!el.isConnected || slider.swiper || typeof slider.initialize !== 'function') return;
    slider.modules = used;
    slider.injectStyles = [DOT_STYLES];
    slider.initialize();
  } catch (e: unknown) {
    // The banners stay visible as still pictures.
    log.info('banner slider:', e);
  }
}
