// The loopback-only development route that moves a pickup order on.
import { z } from 'zod';

export const advanceParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}$/)
    .transform(Number),
});
export const advanced = z.object({ status: z.literal(true), code: z.number() });
