import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/testing';
import type { DeviceLocation, DevicePosition, LocationPermission } from '../platform/browser/geolocation';
import { createLocalPlatform } from '../platform/local';
import { NodeWebSocket } from '../platform/local/testing';
import type { Places } from '../platform/places';
import {
  GeoLocatorService,
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
} from './GeoLocatorService';

/** A device whose location switch and permission prompt answer as scripted. */
class ScriptedDevice implements DeviceLocation {
  fixes = 0;
  prompts = 0;
  constructor(
    private serviceOn: boolean,
    private permission: LocationPermission,
    private readonly answers: { turnOn?: boolean; prompt?: LocationPermission } = {},
    private readonly at = { latitude: 18.5204, longitude: 73.8567 },
  ) {}
  async isLocationServiceEnabled() {
    return this.serviceOn;
  }
  async requestLocationService() {
    this.serviceOn = this.answers.turnOn ?? false;
    return this.serviceOn;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.prompts++;
    this.permission = this.answers.prompt ?? this.permission;
    return this.permission;
  }
  async getCurrentPosition(): Promise<DevicePosition> {
    this.fixes++;
    return { ...this.at, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null, timestamp: 1 };
  }
}

// Expected failures are logged on the debug channel; keep the test output readable.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

const noPlaces = (): Places => {
  throw new Error('no geocoder in this test');
};

/** Waits for the constructor's own attempt to settle (it is not observable otherwise). */
async function settled(service: GeoLocatorService): Promise<void> {
  await service.determinePosition().catch(() => undefined);
}

describe('GeoLocatorService.determinePosition', () => {
  it.each([
    { name: 'location off and left off', device: () => new ScriptedDevice(false, 'whileInUse', { turnOn: false }), error: LOCATION_SERVICES_DISABLED },
    { name: 'denied, and denied again on request', device: () => new ScriptedDevice(true, 'denied', { prompt: 'denied' }), error: LOCATION_PERMISSION_DENIED },
    { name: 'denied for ever', device: () => new ScriptedDevice(true, 'deniedForever'), error: LOCATION_PERMISSION_DENIED_FOREVER },
    { name: 'denied, then blocked at the prompt', device: () => new ScriptedDevice(true, 'denied', { prompt: 'deniedForever' }), error: LOCATION_PERMISSION_DENIED_FOREVER },
  ])('fails when $name', async ({ device, error }) => {
    const d = device();
    const service = new GeoLocatorService({ location: d, places: noPlaces });
    await expect(service.determinePosition()).rejects.toThrow(error);
    expect(service.position).toBeUndefined();
    expect(d.fixes).toBe(0);
  });

  it.each([
    { name: 'already allowed', device: () => new ScriptedDevice(true, 'whileInUse'), prompts: 0 },
    { name: 'denied once and granted on request', device: () => new ScriptedDevice(true, 'denied', { prompt: 'whileInUse' }), prompts: 1 },
    { name: 'location off and switched on when asked', device: () => new ScriptedDevice(false, 'always', { turnOn: true }), prompts: 0 },
  ])('gets the position when $name', async ({ device, prompts }) => {
    const d = device();
    let notified = 0;
    const service = new GeoLocatorService({ location: d, places: noPlaces });
    service.addListener(() => notified++);
    const p = await service.determinePosition();
    expect(p).toMatchObject({ latitude: 18.5204, longitude: 73.8567 });
    expect(service.position).toBe(p);
    expect(d.prompts).toBe(prompts);
    expect(notified).toBeGreaterThanOrEqual(1);
  });

  it('tries once on creation; a failure there only leaves the position absent', async () => {
    const d = new ScriptedDevice(true, 'deniedForever');
    const service = new GeoLocatorService({ location: d, places: noPlaces });
    await settled(service);
    expect(service.position).toBeUndefined();
    expect(await service.getUserAddress()).toBe('');
  });

  it('the creation attempt stores the position and notifies', async () => {
    const d = new ScriptedDevice(true, 'whileInUse');
    const service = new GeoLocatorService({ location: d, places: noPlaces });
    await new Promise<void>((resolve) => service.addListener(resolve));
    expect(service.position?.latitude).toBe(18.5204);
    expect(d.fixes).toBe(1);
  });
});

describe('GeoLocatorService.getUserAddress through the local places service', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let places: Places;
  beforeAll(async () => {
    server = await startTestServer();
    places = createLocalPlatform({ baseUrl: server.url, WebSocketImpl: NodeWebSocket }).places;
  });
  afterAll(async () => {
    await server?.close();
  });

  it('names the city of the position', async () => {
    const service = new GeoLocatorService({ location: new ScriptedDevice(true, 'whileInUse'), places: () => places });
    await service.determinePosition();
    expect(await service.getUserAddress()).toBe('Pune, Maharashtra, India');
  });

  it('gives the empty text where the geocoder knows no place', async () => {
    const sea = new ScriptedDevice(true, 'whileInUse', {}, { latitude: -40, longitude: -30 });
    const service = new GeoLocatorService({ location: sea, places: () => places });
    await service.determinePosition();
    expect(await service.getUserAddress()).toBe('');
  });
});
