import { z } from 'zod';

export const FeedRssBody = z
  .object({
    url: z.string().max(2048),
    configs: z.object({ thumbnail_id: z.boolean() }).strict(),
  })
  .strict();
