import originSvg from '@material-design-icons/svg/outlined/my_location.svg?raw';
import pinSvg from '@material-design-icons/svg/filled/location_on.svg?raw';
import { GeoRoute, type LatLng } from '@pormo/data';
import { whenIdle } from '@pormo/shared';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, type ReactNode } from 'react';
import './route-map.css';

export interface RouteMapProps {
  readonly route: GeoRoute;
  readonly origin: LatLng;
  readonly destination: LatLng;
  readonly tileUrlTemplate: string;
}

export const routeMapMargin = 32;
export const routeMapAttribution = '© OpenStreetMap contributors';
// The public tile servers draw no further; the local one draws to 22.
const tileMaxZoom = 19;
const markerSize = 36;
// The pin's tip sits at 22 of its 24 units.
const pinTip = Math.round((markerSize * 22) / 24);

const marker = (at: LatLng, className: string, svg: string, anchor: [number, number]): L.Marker =>
  L.marker([at.lat, at.lng], {
    icon: L.divIcon({ className, html: svg, iconSize: [markerSize, markerSize], iconAnchor: anchor }),
    interactive: false,
    keyboard: false,
  });

/** Where the camera starts: every point that must be seen, the phone's and the customer's first. */
function routeMapBounds(route: GeoRoute, origin: LatLng, destination: LatLng): L.LatLngBounds {
  const bounds = L.latLngBounds([origin.lat, origin.lng], [destination.lat, destination.lng]);
  for (const p of GeoRoute.points(route)) bounds.extend([p.lat, p.lng]);
  return bounds;
}

/**
 * The small map of a route: raster tiles, the line and the two markers, with the camera fitted to all
 * of them. It zooms by pinch and double tap around its centre and cannot be moved otherwise. A new
 * route needs a new map: the caller keys it by the route's line.
 */
export default function RouteMap(props: RouteMapProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const initial = useRef(props);

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const { route, origin, destination, tileUrlTemplate } = initial.current;
    let map: L.Map | undefined;
    let zooming = false;
    let tilesFrame: number | undefined;

    const build = (): L.Map => {
      const created = L.map(element, {
        attributionControl: false,
        zoomControl: false,
        dragging: false,
        inertia: false,
        boxZoom: false,
        keyboard: false,
        scrollWheelZoom: false,
        // Zooming about the centre is what keeps a pinch from moving the map.
        touchZoom: 'center',
        doubleClickZoom: 'center',
        // The fit takes the zoom that fills the box, not the whole step below it.
        zoomSnap: 0,
        // The box is watched below; the window's own resize events add nothing.
        trackResize: false,
      });
      L.control.attribution({ prefix: false }).addTo(created);
      const points = GeoRoute.points(route);
      if (points.length >= 2) {
        const line = points.map((p): [number, number] => [p.lat, p.lng]);
        // Under the line, a wider one in the page's background: the tiles stay light in the dark theme,
        // where the line's own colour alone stands out from them too little.
        L.polyline(line, { className: 'route-map__casing', weight: 9, interactive: false }).addTo(created);
        L.polyline(line, { className: 'route-map__line', weight: 5, interactive: false }).addTo(created);
      }
      marker(origin, 'route-map__marker route-map__marker--origin', originSvg, [
        markerSize / 2,
        markerSize / 2,
      ]).addTo(created);
      marker(destination, 'route-map__marker route-map__marker--destination', pinSvg, [
        markerSize / 2,
        pinTip,
      ]).addTo(created);
      created.fitBounds(routeMapBounds(route, origin, destination), {
        padding: [routeMapMargin, routeMapMargin],
        animate: false,
      });
      created.on('zoomanim', () => (zooming = true));
      created.on('zoomend', () => (zooming = false));
      // The tiles in the next frame: the line and the markers show in this one, and the frame that lays out
      // the card does not also make every tile.
      tilesFrame = requestAnimationFrame(() => {
        tilesFrame = undefined;
        L.tileLayer(tileUrlTemplate, { maxZoom: tileMaxZoom, attribution: routeMapAttribution }).addTo(
          created,
        );
      });
      return created;
    };

    // A map made while its box has no size yet (a page still sliding in) would fit nothing.
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === 0 || element.clientHeight === 0) return;
      if (map === undefined) map = build();
      else map.invalidateSize({ animate: false });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (tilesFrame !== undefined) cancelAnimationFrame(tilesFrame);
      const gone = map;
      if (gone === undefined) return;
      // Removed in the middle of a zoom, Leaflet would still finish it on a map that is no more.
      if (zooming) gone.once('zoomend', () => gone.remove());
      // A page that has left takes its map with it: taking the map apart (its tiles, layers and listeners)
      // waits for an idle moment instead of lengthening the frame that shows the page under it. A box still
      // in the page may get a map again at once, so its map goes now.
      else if (!element.isConnected) whenIdle(() => gone.remove());
      else gone.remove();
    };
  }, []);

  return <div ref={host} className="route-map" dir="ltr" />;
}
