import { useEffect, useRef, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { AppConfig } from '../core/app-config.ts';
import { platformSlot } from './slot.ts';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
}

export interface MapViewProps {
  /** Where the camera looks; changing it moves the camera. */
  camera: MapCamera;
  marker?: LatLng;
  /** The marker's picture (an HTML string), its size and the point of it on the location. */
  markerIcon?: { html: string; width: number; height: number; anchorX: number; anchorY: number };
  onTap?: (point: LatLng) => void;
  style?: CSSProperties;
  children?: ReactNode;
}

export type MapView = ComponentType<MapViewProps>;

const subdomains = ['a', 'b', 'c', 'd'];

/** A raster-tile map on Leaflet, with the tile template from the settings. */
export function LeafletMapView({
  camera,
  marker,
  markerIcon,
  onTap,
  style,
  children,
}: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerRef = useRef<L.Marker | null>(null);
  const onTapRef = useRef(onTap);
  useEffect(() => {
    onTapRef.current = onTap;
  });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = L.map(container, { zoomControl: false, attributionControl: true });
    L.tileLayer(AppConfig.mapTileUrlTemplate, {
      subdomains,
      tileSize: 256,
      maxNativeZoom: 20,
      maxZoom: 22,
      detectRetina: false,
      attribution: '© OpenStreetMap contributors © CARTO',
    }).addTo(map);
    map.on('click', (event: L.LeafletMouseEvent) =>
      onTapRef.current?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    );
    // A map built in a hidden page measures zero; measure again once it is shown.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(container);
    mapRef.current = map;
    return () => {
      resize.disconnect();
      map.remove();
      mapRef.current = null;
      markerRef.current = null;
    };
  }, []);

  const { latitude, longitude } = camera.center;
  const zoom = camera.zoom;
  useEffect(() => {
    mapRef.current?.setView([latitude, longitude], zoom);
  }, [latitude, longitude, zoom]);

  const markerLat = marker?.latitude;
  const markerLng = marker?.longitude;
  const iconKey = markerIcon ? JSON.stringify(markerIcon) : '';
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    markerRef.current?.remove();
    markerRef.current = null;
    if (markerLat === undefined || markerLng === undefined) return;
    const spec = iconKey ? (JSON.parse(iconKey) as NonNullable<MapViewProps['markerIcon']>) : null;
    const icon = spec
      ? L.divIcon({
          html: spec.html,
          className: '',
          iconSize: [spec.width, spec.height],
          iconAnchor: [spec.anchorX, spec.anchorY],
        })
      : new L.Icon.Default();
    markerRef.current = L.marker([markerLat, markerLng], { icon, interactive: false }).addTo(map);
  }, [markerLat, markerLng, iconKey]);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', ...style }}>
      <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} />
      {children}
    </div>
  );
}

export const mapView = platformSlot<MapView>(() => LeafletMapView);
