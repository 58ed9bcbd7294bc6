import express from 'express';
import { onRequest } from 'firebase-functions/v2/https';
import { installMaps } from '../../server/maps';
import { installPlaces } from '../../server/places';

// City search and the offline base map, from the same bundled gazetteer and outlines as the
// local server: the hosting hands /places/** and /maps/** here.
const app = express();
app.disable('x-powered-by');
app.use((_req, res, next) => {
  res.set('X-Content-Type-Options', 'nosniff');
  next();
});
installPlaces({ app });
installMaps({ app });
app.use((_req, res) => {
  res.status(404).json({ status: 'NOT_FOUND' });
});

export const geo = onRequest({ memory: '512MiB' }, app);
