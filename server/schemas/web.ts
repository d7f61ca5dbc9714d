// The public web site's forms: a donation and a password reset request.
import { z } from 'zod';
import { singleLine } from './common';

export const donateForm = z.object({
  name: singleLine(z.string().max(100)).optional().default(''),
  nominal: z
    .string()
    .regex(/^\d[\d.]{0,15}$/)
    .transform((s) => Number(s.replace(/\./g, '')))
    .pipe(z.number().int().min(10_000).max(1_000_000_000)),
});
export const forgotBody = z.object({ email: z.email().max(254) });
