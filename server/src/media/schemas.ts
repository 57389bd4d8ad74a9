import { Type } from '@sinclair/typebox';
import { Answer } from '#/platform/http/schemas';

export const PreviewQuery = Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048 }) });

export const PreviewAnswer = Answer({
  payload: Type.Optional(
    Type.Object(
      {
        url: Type.String(),
        title: Type.String(),
        description: Type.String(),
        image: Type.Optional(Type.String()),
      },
      { additionalProperties: true },
    ),
  ),
  /** Why there is no preview, for a refusal: invalid, blocked, unreachable, timeout ... */
  reason: Type.Optional(Type.String()),
});
