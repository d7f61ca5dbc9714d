// The chat sign-in token.
import { z } from 'zod';
import { failure, ok } from './common';

/**
 * `status` tells the two shapes apart: true comes with a token.
 */
export const chatTokenReply = z.union([
  ok({ token: z.string().describe('a Firebase custom token, valid one hour') }),
  failure,
]);
