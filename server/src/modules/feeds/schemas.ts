/*
 * Shape of the feed request; unknown keys are refused at both levels.
 */
import { z } from 'zod';
import { text } from '../../text-field.js';

export const FeedRssBody = z
  .object({
    url: text(2048),
    configs: z.object({ thumbnail_id: z.boolean() }).strict(),
  })
  .strict();
