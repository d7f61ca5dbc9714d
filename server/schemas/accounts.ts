// The accounts: login, registration and the profile.
import { z } from 'zod';
import { ok, required, singleLine, text } from './common';

/**
 * Only lengths are limited; text that is no email address still parses.
 */
export const loginBody = z.object({ email: text(254), password: text(200) });
export const loginReply = z.object({ status: z.literal(true), message: z.string(), token: z.string() });

/**
 * The two passwords are not compared here: "rahasia1" with "rahasia2" parses. A missing surname
 * becomes an empty string, and an empty phone is allowed.
 */
export const registerBody = z.object({
  email: z.email('alamat email tidak valid').max(254),
  username: singleLine(required(100)),
  surname: singleLine(text(100)).optional().default(''),
  password: z.string().min(6, 'paling sedikit 6 karakter').max(200, 'paling banyak 200 karakter'),
  confirmation_password: text(200),
  phone: z.string().regex(/^\+?\d{0,20}$/, 'hanya boleh berisi angka'),
});
export const registerReply = z.object({
  status: z.literal(true),
  message: z.string(),
  token: z.string(),
  data: z.object({ user_id: z.number() }),
});

/**
 * The contract test compares this with the app's `ProfileData` in both directions, so a member
 * added here must be added there.
 */
export const profileData = z.object({
  user_id: z.number(),
  photoURL: z.string(),
  username: z.string(),
  surname: z.string(),
  email: z.string(),
  city: z.string(),
  country: z.string(),
  address1: z.string(),
  phone: z.string(),
});
export const profileReply = ok({ data: profileData });
