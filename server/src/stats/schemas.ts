/*
 * Describes the request and answer of the stats endpoint as TypeBox schemas, which the route hands
 * to the framework. In the answer, days and best are optional because the service sends them only
 * when members look at their own stats.
 */
import { Type } from '@sinclair/typebox';
import { Answer } from '#/platform/http/schemas';
import { PostRecordSchema } from '#/posts/schemas';

export const StatsParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const StatsQuery = Type.Object({
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: 90, default: 30 })),
});

/**
 * Shared by the totals and the daily figures: a whole number, 0 included.
 */
const Count = Type.Integer({ minimum: 0 });

export const TotalsSchema = Type.Object({
  posts: Count,
  views: Count,
  reactions: Count,
  reposts: Count,
  replies: Count,
});

export const DayStatsSchema = Type.Object({
  date: Type.String({ description: 'YYYY-MM-DD, UTC' }),
  views: Count,
  reactions: Count,
  reposts: Count,
  replies: Count,
});

export const StatsAnswer = Answer({
  payload: Type.Optional(
    Type.Object(
      {
        totals: TotalsSchema,
        days: Type.Optional(Type.Array(DayStatsSchema)),
        best: Type.Optional(Type.Array(PostRecordSchema)),
      },
      { additionalProperties: true },
    ),
  ),
});
