/*
 * Draws a map from land shapes among the app's own assets and offers it through the MapView
 * interface, so that callers need no Leaflet types. The constructor sets up the style, map,
 * controls and grid at once; the land and the location dot follow when their promises settle.
 * Drags, arrow keys and the location button all report through emit() to one MapListeners, which a
 * timer marks ready after the constructor has returned. Centre and zoom are read from Leaflet on
 * request, not kept in a second copy. Views share the loaded land and the one style element.
 */
import * as L from 'leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { LatLng, MapEvent, MapListeners, MapMarker, MapView, MapViewOptions, MarkerOptions } from './maps';

/** Natural Earth land shapes, copied into the local build's assets. */
export const LAND_URL = 'assets/map/land-10m.json';

// The camera before the first fix: the middle of Indonesia.
const INITIAL_TARGET: L.LatLngExpression = [-2.5, 118];
const INITIAL_ZOOM = 5;
// From this zoom on the land is one plain colour on screen: the grid shows that the map moves.
const GRID_FROM_ZOOM = 11;

const ATTRIBUTION =
  'Daratan: <a href="https://www.naturalearthdata.com/" target="_blank" rel="noopener">Natural Earth</a> · ' +
  'Tempat: <a href="https://www.geonames.org/" target="_blank" rel="noopener">GeoNames</a> (CC BY 4.0)';

// The few Leaflet rules this map needs, so that the library's whole style sheet stays out of the app's styles.
const STYLE = `
.lumetta-map{position:relative;overflow:hidden;background:#aad3df;outline:none;touch-action:none;-webkit-tap-highlight-color:transparent;font:12px/1.4 sans-serif}
.lumetta-map .leaflet-pane,.lumetta-map .leaflet-tile,.lumetta-map .leaflet-marker-icon,.lumetta-map .leaflet-tile-container,.lumetta-map canvas,.lumetta-map svg{position:absolute;left:0;top:0}
.lumetta-map .leaflet-pane{z-index:400}.lumetta-map .leaflet-tile-pane{z-index:200}.lumetta-map .leaflet-overlay-pane{z-index:400}
.lumetta-map .leaflet-marker-pane{z-index:600}.lumetta-map .leaflet-tile{user-select:none;pointer-events:none}
.lumetta-map .leaflet-zoom-animated{transform-origin:0 0}
.lumetta-map .leaflet-control-container .leaflet-top,.lumetta-map .leaflet-control-container .leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.lumetta-map .leaflet-top{top:0}.lumetta-map .leaflet-bottom{bottom:0}.lumetta-map .leaflet-left{left:0}.lumetta-map .leaflet-right{right:0}
.lumetta-map .leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.lumetta-map .leaflet-right .leaflet-control{float:right;margin-right:10px}.lumetta-map .leaflet-top .leaflet-control{margin-top:10px}
.lumetta-map .leaflet-left .leaflet-control{margin-left:10px}.lumetta-map .leaflet-bottom .leaflet-control{margin-bottom:10px}
.lumetta-map .leaflet-bar{box-shadow:0 1px 5px rgba(0,0,0,.4);border-radius:4px;background:#fff}
.lumetta-map .leaflet-bar a,.lumetta-map .leaflet-bar button{display:block;width:40px;height:40px;line-height:40px;text-align:center;text-decoration:none;color:#000;background:#fff;border:0;border-bottom:1px solid #ccc;font:bold 20px/40px sans-serif;padding:0;cursor:pointer}
.lumetta-map .leaflet-bar a:last-child,.lumetta-map .leaflet-bar button:last-child{border-bottom:0}
.lumetta-map .leaflet-control-attribution{margin:0!important;padding:0 5px;background:rgba(255,255,255,.85);color:#333;font-size:11px}
.lumetta-map .leaflet-control-attribution a{color:#0b57a4}
.lumetta-map .lumetta-locate svg{position:static;vertical-align:middle}
.lumetta-pin{background:none;border:0}
.lumetta-pin svg{position:static;filter:drop-shadow(0 2px 2px rgba(0,0,0,.35))}
.lumetta-pin.drop svg{animation:lumetta-drop .45s ease-in}
@keyframes lumetta-drop{from{transform:translateY(-240px)}to{transform:translateY(0)}}
`;

/**
 * The element's id serves as the marker that the rules are already in the page, so opening the map
 * again adds no second copy.
 */
function injectStyle(): void {
  if (document.getElementById('lumetta-map-style')) return;
  const style = document.createElement('style');
  style.id = 'lumetta-map-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

const PIN_SVG = (color: string) =>
  `<svg width="32" height="44" viewBox="0 0 32 44" aria-hidden="true"><path d="M16 1C7.7 1 1 7.6 1 15.9 1 27 16 43 16 43s15-16 15-27.1C31 7.6 24.3 1 16 1z" fill="${color}" stroke="#8a3d00" stroke-width="1.5"/><circle cx="16" cy="16" r="5.5" fill="#fff"/></svg>`;

const LOCATE_SVG =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="4" fill="#1a73e8"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3" stroke="#333" stroke-width="2"/><circle cx="12" cy="12" r="7.5" fill="none" stroke="#333" stroke-width="2"/></svg>';

/** Thin lines over the map at high zoom, one cell per tile. */
class Grid extends L.GridLayer {
  /**
   * Leaflet calls this for each tile it needs. Below zoom 11 the canvas stays blank but must still
   * be returned, since the layer places it like any other tile.
   */
  override createTile(coords: L.Coords): HTMLElement {
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    if (coords.z >= GRID_FROM_ZOOM) {
      const ctx = tile.getContext('2d');
      if (ctx) {
        ctx.strokeStyle = 'rgba(120, 110, 90, 0.35)';
        ctx.lineWidth = 1;
        ctx.beginPath();
        // Each pass draws one vertical and one horizontal line. With Leaflet's default 256-pixel
        // tiles they fall at 0.5 and 128; the half pixel keeps the edge line inside the tile and
        // one pixel wide.
        for (const at of [0.5, size.x / 2]) {
          ctx.moveTo(at, 0);
          ctx.lineTo(at, size.y);
          ctx.moveTo(0, at);
          ctx.lineTo(size.x, at);
        }
        ctx.stroke();
      }
    }
    return tile;
  }
}

/**
 * Holds the promise rather than the shapes, so views opened while the file is still loading share
 * the same request.
 */
let land: Promise<GeoJSON.GeoJsonObject | null> | null = null;

/**
 * Does not reject: a failed request, an error status or unreadable data all give null, and the map
 * then goes without land. The file's TopoJSON is turned into GeoJSON here because L.geoJSON cannot
 * read TopoJSON.
 */
function loadLand(): Promise<GeoJSON.GeoJsonObject | null> {
  land ??= fetch(LAND_URL)
    .then((r) => (r.ok ? (r.json() as Promise<Topology>) : null))
    .then((topo) => (topo ? feature(topo, topo.objects['land'] as GeometryCollection) : null))
    .catch(() => null);
  return land;
}

class LeafletMarker implements MapMarker {
  constructor(private readonly marker: L.Marker) {}

  get position(): LatLng {
    const p = this.marker.getLatLng();
    return { lat: p.lat, lng: p.lng };
  }

  async setPosition(position: LatLng): Promise<void> {
    this.marker.setLatLng([position.lat, position.lng]);
  }
}

/** The offline map of the local build: land shapes, a grid, one orange pin, a my-location button and dot. */
export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly events = new MapListeners();
  /**
   * Null until a location has been found for the first time; from then on the same circle is
   * moved.
   */
  private dot: L.CircleMarker | null = null;
  private readonly resize: ResizeObserver | null;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    // The style and the class come before L.map(), so that the container and its panes are already
    // laid out by these rules when Leaflet builds and measures them.
    injectStyle();
    element.classList.add('lumetta-map');
    this.map = L.map(element, {
      center: INITIAL_TARGET,
      zoom: INITIAL_ZOOM,
      zoomControl: false,
      preferCanvas: true,
      // A drag ends where the finger lets go: the point stored at its end is the centre the user then sees.
      inertia: false,
      // Drawn shapes jump rather than glide; every zoom step then counts at once, however fast the presses.
      zoomAnimation: false,
      fadeAnimation: false,
      // Zooming keeps the centre, so the pickup point under the marker stays where it is.
      scrollWheelZoom: 'center',
      touchZoom: 'center',
      doubleClickZoom: 'center',
      attributionControl: true,
    });
    this.map.attributionControl.setPrefix(false).addAttribution(ATTRIBUTION);
    L.control
      .zoom({ position: 'topright', zoomInTitle: 'Perbesar peta', zoomOutTitle: 'Perkecil peta' })
      .addTo(this.map);
    this.addLocateButton();
    // Over the land, which is drawn in the overlay pane.
    this.map.createPane('grid').style.zIndex = '450';
    // At 450 the pane lies between the land at 400 and the pin at 600. Without pointer events it
    // does not catch presses meant for what is under it.
    this.map.getPane('grid')!.style.pointerEvents = 'none';
    new Grid({ pane: 'grid' }).addTo(this.map);
    this.map.on('drag', () => this.emit('drag'));
    this.map.on('dragend', () => this.emit('dragend'));
    // Moving the map with the arrow keys is a drag too, for those who cannot drag.
    let keyed = false;
    // The key press only sets a flag; the moveend after it is what becomes a drag. Without the
    // flag, moves made by moveCamera(), which also end in moveend, would be reported as the user's
    // drags.
    this.map.on('keydown', (e: L.LeafletKeyboardEvent) => {
      if (e.originalEvent.key.startsWith('Arrow')) keyed = true;
    });
    this.map.on('moveend', () => {
      if (!keyed) return;
      // Cleared before the events go out: a listener that moves the camera causes another moveend,
      // which would otherwise be reported as a further drag.
      keyed = false;
      this.emit('drag');
      this.emit('dragend');
    });
    // Leaflet remembers the container's size, so after a layout change it must measure again, or
    // the centre would be worked out from the old size.
    this.resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.map.invalidateSize()) : null;
    this.resize?.observe(element);
    // Not awaited, so the map can be used at once; until the land arrives, or if it never does,
    // the blue background and the grid are what shows.
    void loadLand().then((shape) => {
      if (shape) {
        L.geoJSON(shape, {
          interactive: false,
          style: { color: '#c8bfa8', weight: 1, fillColor: '#f2efe6', fillOpacity: 1 },
        }).addTo(this.map);
      }
    });
    this.showDot();
    // Ready once the caller has had the chance to listen.
    setTimeout(() => {
      this.events.markReady();
    });
  }

  /**
   * A press refreshes the dot and emits mylocation but leaves the camera alone; moving it is up to
   * the listener. Click propagation is stopped so that presses on the button do not also count as
   * clicks on the map.
   */
  private addLocateButton(): void {
    const Locate = L.Control.extend({
      onAdd: () => {
        const bar = L.DomUtil.create('div', 'leaflet-bar lumetta-locate');
        const button = L.DomUtil.create('button', '', bar);
        button.type = 'button';
        button.setAttribute('aria-label', 'Lokasi saya');
        button.title = 'Lokasi saya';
        button.innerHTML = LOCATE_SVG;
        L.DomEvent.disableClickPropagation(bar);
        L.DomEvent.on(button, 'click', () => {
          this.showDot();
          this.emit('mylocation');
        });
        return bar;
      },
    });
    new Locate({ position: 'bottomright' }).addTo(this.map);
  }

  /**
   * Runs once at the start and again on each press of the location button. The first position
   * creates the dot and later ones move it; if locate() rejects, the dot stays as it was, or
   * absent.
   */
  private showDot(): void {
    this.options.locate().then(
      (p) => {
        if (this.dot) this.dot.setLatLng([p.lat, p.lng]);
        else
          this.dot = L.circleMarker([p.lat, p.lng], {
            radius: 7,
            color: '#ffffff',
            weight: 2,
            fillColor: '#1a73e8',
            fillOpacity: 1,
            interactive: false,
          }).addTo(this.map);
      },
      () => undefined,
    );
  }

  private emit(event: Exclude<MapEvent, 'ready'>): void {
    this.events.emit(event);
  }

  on(event: MapEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  cameraTarget(): LatLng {
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  zoom(): number {
    return this.map.getZoom();
  }

  /**
   * Without animation Leaflet applies the change before the call returns, so zoom() gives the new
   * value straight away. The same holds for moveCamera() and cameraTarget().
   */
  async setZoom(zoom: number): Promise<void> {
    this.map.setZoom(zoom, { animate: false });
  }

  async moveCamera(target: LatLng, zoom: number): Promise<void> {
    this.map.setView([target.lat, target.lng], zoom, { animate: false });
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    // The pin's tip is drawn at (16, 43) in its 32 by 44 box, and the anchor uses the same point,
    // so the tip marks the position. The drop animation is put on the inner svg because Leaflet
    // places the outer element with a transform of its own, which an animated transform would
    // override.
    const icon = L.divIcon({
      className: options.drop ? 'lumetta-pin drop' : 'lumetta-pin',
      html: PIN_SVG(options.color),
      iconSize: [32, 44],
      iconAnchor: [16, 43],
    });
    const marker = L.marker([options.position.lat, options.position.lng], {
      icon,
      title: options.title,
      alt: options.title,
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
    return new LeafletMarker(marker);
  }

  async destroy(): Promise<void> {
    // The observer stops first, so that a late size change cannot call invalidateSize() on a
    // removed map. The style element and the loaded land stay for the next view.
    this.resize?.disconnect();
    this.map.remove();
  }
}

export function createLeafletMap(element: HTMLElement, options: MapViewOptions): MapView {
  return new LeafletMapView(element, options);
}
