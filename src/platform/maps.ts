/**
 * The map behind the location picker: what to draw under it and which places to offer
 * around a point. The local backend draws outlines and place labels from bundled data;
 * with a maps key set, the hosted map tiles and geocoder answer instead.
 */
import type { FeatureCollection, Geometry, Point } from 'geojson';
import type { GeocodingResult, LatLng } from './places';

export interface MapBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface OutlineProperties {
  kind: 'country' | 'state';
  name: string;
}

export interface PlaceLabelProperties {
  name: string;
  state: string;
  population: number;
  place_id: string;
}

/** Shapes drawn in the browser: country and state outlines, and place labels for a view. */
export interface VectorBaseLayer {
  kind: 'vector';
  outlines(): Promise<FeatureCollection<Geometry, OutlineProperties>>;
  places(bounds: MapBounds, zoom: number): Promise<FeatureCollection<Point, PlaceLabelProperties>>;
}

/** Ready-drawn square tiles ({z}/{x}/{y} in the address). */
export interface TileBaseLayer {
  kind: 'tiles';
  urlTemplate: string;
  attribution: string;
  maxZoom: number;
}

export type MapBaseLayer = VectorBaseLayer | TileBaseLayer;

export interface Maps {
  baseLayer(): Promise<MapBaseLayer>;
  /** Places a user may mean instead of the one under the pin, nearest or most exact first. */
  nearby(position: LatLng): Promise<GeocodingResult[]>;
}

/** Every member of `Maps`, for a client that loads on its first call. */
export const MAPS_METHODS: Record<keyof Maps, true> = { baseLayer: true, nearby: true };
