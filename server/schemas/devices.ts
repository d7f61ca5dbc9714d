// A device that takes pushes: the app hands its push token to the backend, or takes it back.
import { z } from 'zod';
import { token } from './common';

/** FCM registration tokens and APNs device tokens: letters, digits and a few marks, never spaces. */
const deviceToken = z
  .string('wajib diisi')
  .min(16, 'paling sedikit 16 karakter')
  .max(4096, 'paling banyak 4096 karakter')
  .regex(/^[A-Za-z0-9_:.-]+$/, 'hanya huruf, angka dan tanda _ : . -');

export const deviceTokenBody = z.object({
  token,
  device_token: deviceToken.describe("the push service's token of this device"),
  platform: z.enum(['android', 'ios', 'web'], 'harus "android", "ios" atau "web"'),
  active: z.boolean('harus true atau false').describe('true to take pushes on this device, false to stop them'),
});
