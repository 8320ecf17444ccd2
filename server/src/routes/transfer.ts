import rateLimit from '@fastify/rate-limit';

import type { AppInstance } from '../app.ts';
import { assertSelf } from '../http/guards.ts';
import { tooManyRequests } from '../http/rateLimit.ts';
import { ErrorResponse } from '../schemas/common.ts';
import {
  ClaimTransferBody,
  ClaimTransferResponse,
  IssuedTransferCode,
  IssueTransferCodeBody,
} from '../schemas/transfer.ts';
import { claimTransferCode, issueTransferCode } from '../services/transfers.ts';

/** Codes a user may make per minute; each one replaces the last, so more is only load. */
const ISSUES_PER_MINUTE = 10;

export default async function transferRoutes(app: AppInstance): Promise<void> {
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });

  app.post(
    '/transfer-code',
    {
      config: {
        rateLimit: {
          max: ISSUES_PER_MINUTE,
          timeWindow: 60_000,
          hook: 'preHandler',
          keyGenerator: (request) => `transfer-code:${request.user.id}`,
        },
      },
      schema: { body: IssueTransferCodeBody, response: { 200: IssuedTransferCode } },
    },
    async (request) => {
      assertSelf(request, request.body.userId);
      return issueTransferCode(app.db, request.user.id, app.clock.now());
    },
  );

  // Public: the new device has no credential yet. Guesses are held per address here, and per
  // target account by the service's count of wrong guesses.
  app.post(
    '/transfer',
    {
      config: {
        public: true,
        rateLimit: { max: app.settings.rateLimits.transferClaimsPerMinute, timeWindow: 60_000 },
      },
      schema: { body: ClaimTransferBody, response: { 200: ClaimTransferResponse, '4xx': ErrorResponse } },
    },
    async (request) => {
      const claimed = await claimTransferCode(app.db, request.body, app.clock.now());
      // The old device's credential may sit in this instance's cache; other instances drop it
      // within their cache's lifetime.
      app.credentials.forgetUser(claimed.userId);
      return claimed;
    },
  );
}
