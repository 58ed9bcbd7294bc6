// Our own drawings (none needs an attribution). Screens take them from here by name.
import auth from './auth.svg';
import cruisingCar from './cruising_car.svg';
import facebook from './facebook.svg';
import info from './info.svg';
import instagram from './instagram.svg';
import list from './list.svg';
import logo from './logo.svg';
import logoWithR from './logo_with_r.svg';
import migration from './migration.svg';
import signInWithGoogle from './sign_in_with_google.svg';
import signUpWithGoogle from './sign_up_with_google.svg';
import whatsapp from './whatsapp.svg';
import youtube from './youtube.svg';

/** An illustration with the data that travels with it: its size and, for bought-in art, its credit line. */
export interface Illustration {
  src: string;
  /** Height the screens show it at (px). */
  height: number;
  /** Aspect ratio width / height of the drawing. */
  aspectRatio: number;
  alt: string;
  /** Credit line to print under it; null for our own drawings. */
  attribution: string | null;
}

export const illustrations = {
  auth: { src: auth, height: 200, aspectRatio: 1.5, alt: 'A phone with a padlock', attribution: null },
  list: { src: list, height: 200, aspectRatio: 1.5, alt: 'A clipboard with a checklist', attribution: null },
  info: { src: info, height: 145, aspectRatio: 1.5, alt: 'A person next to an information card', attribution: null },
  migration: { src: migration, height: 175, aspectRatio: 300 / 175, alt: 'A phone number moving over to an e-mail address', attribution: null },
} satisfies Record<string, Illustration>;

export const images = {
  /** The logo on a transparent ground (app bar, loading indicator). */
  logo,
  /** The logo with the registered mark (splash, sign-in, contact screens). */
  logoWithR,
  cruisingCar,
  signInWithGoogle,
  signUpWithGoogle,
  whatsapp,
  youtube,
  instagram,
  facebook,
};
