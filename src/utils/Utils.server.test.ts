import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDeepLinkDomain } from '../constants/constants';
import { UsedCar } from '../models/UsedCar';
import { User } from '../models/User';
import { startLocalPlatform } from '../platform/local/testing';
import type { LocalPlatform, LocalTestPlatform, TestServer } from '../platform/local/testing';
import { AppData } from '../presenters/AppData';
import type { PresenterRegistration } from '../presenters/PresenterScope';
import { PresenterScope, setAppPresenterScope } from '../presenters/PresenterScope';
import { Utils } from './Utils';


let local: LocalTestPlatform;
let server: TestServer;
let platform: LocalPlatform;
let uid: string;
let appData: AppData;
let seq = 0;

const admin = () => server.ctx.services.documents!;
const objects = () => server.ctx.services.objects!;
const nextId = () => `utl${Date.now().toString(36)}${seq++}`;

beforeAll(async () => {
  local = await startLocalPlatform();
  ({ server, platform } = local);
  const cred = await platform.auth.createUserWithEmailAndPassword(`utils-${Date.now()}@example.in`, 'Str0ng#pass');
  uid = cred.user.uid;
  appData = new AppData();
  setAppPresenterScope(new PresenterScope([{ type: AppData, create: () => appData } as PresenterRegistration]));
  setDeepLinkDomain(server.url);
});

afterAll(async () => {
  setAppPresenterScope(null);
  await local?.close();
});

beforeEach(() => {
  appData.applyAppData({ ...objects().appDataSettings() });
});

const jpegFile = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'c_1700000000000IMG.jpg', { type: 'image/jpeg' });

describe('media upload through the configured store client', () => {
  it('stores a seller’s photo with its real content type and answers its public address', async () => {
    const id = nextId();
    await admin().set(`products/${id}`, { postedByUid: uid, status: 'Uploading' });
    const key = Utils.adsStorageReference(id, 'c_1700000000000IMG.jpg', { index: 0 }).fullPath;
    const url = await Utils.uploadFileToDigitalOceanSpace(jpegFile(), key);
    expect(url).toBe(`${objects().edgeEndpoint().replace(/\/+$/, '')}/${key}`);
    expect(objects().getObject(key)?.object).toMatchObject({ contentType: 'image/jpeg' });
    const got = await fetch(url!);
    expect(got.headers.get('content-type')).toMatch(/^image\/jpeg/);
  });

  it('a listing of somebody else is refused and nothing is stored', async () => {
    const id = nextId();
    await admin().set(`products/${id}`, { postedByUid: 'someone-else', status: 'Uploading' });
    const key = `ads/${id}/0.jpg`;
    await expect(Utils.uploadFileToDigitalOceanSpace(jpegFile(), key)).rejects.toThrow();
    expect(objects().getObject(key)).toBeNull();
  });

  it.each([
    { name: 'a file fails before sending', file: jpegFile, outcome: 'rejects' },
    { name: 'no file is none at once', file: () => null, outcome: 'none' },
  ])('without an origin endpoint in the configuration, $name', async ({ file, outcome }) => {
    appData.applyAppData({});
    const upload = Utils.uploadFileToDigitalOceanSpace(file(), 'ads/x/0.jpg');
    if (outcome === 'rejects') await expect(upload).rejects.toThrow(/not configured/);
    else await expect(upload).resolves.toBeNull();
  });
});

describe('share links', () => {
  it('a listing links to /ad?id= with brand and model as its preview title', async () => {
    const car = new UsedCar({ brand: 'Tata', model: 'Nexon', thumbnail: `${server.url}/media/t.jpg` });
    car.id = nextId();
    car.longDescription = 'One owner, full service history';
    // The preview comes from the stored listing, whoever shares it.
    await server.ctx.services.documents!.set(`products/${car.id}`, { status: 'Public', brand: 'Tata', model: 'Nexon', price: 850000 });
    const short = await Utils.getShortLink(car);
    expect(short).toMatch(new RegExp(`^${server.url}/l/[0-9A-Za-z]{8,}$`));
    const resolved = await platform.links.resolve(short!);
    expect(resolved?.link).toBe(`${server.url}/ad?id=${car.id}`);
    const page = await (await fetch(short!)).text();
    expect(page).toContain('Tata Nexon');
    // The same listing always gets the same short link.
    expect(await Utils.getShortLink(car)).toBe(short);
  });

  it('a seller links to /profile?pid=; a seller without a public page previews as the site', async () => {
    const user = User.fromJson({ location: 'Pune, Maharashtra' });
    user.uid = `u-${nextId()}`;
    const short = await Utils.getShortLink(user);
    expect((await platform.links.resolve(short!))?.link).toBe(`${server.url}/profile?pid=${user.uid}`);
    expect(await (await fetch(short!)).text()).toContain('<title>Gearloft</title>');
  });

  it('anything else has no link', async () => {
    expect(await Utils.getShortLink({ id: 'x' })).toBeNull();
    expect(await Utils.getShortLink(null)).toBeNull();
  });
});
