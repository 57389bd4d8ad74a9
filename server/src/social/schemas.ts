import { Type } from '@sinclair/typebox';
import { Answer } from '#/platform/http/schemas';

export const FollowBody = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) });

/** `payload` is true when the follow is new, false when it already existed. */
export const FollowAnswer = Answer({ payload: Type.Optional(Type.Boolean()) });
