import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from 'typebox'

/** The server as route files see it: each route's schema also gives its request's types. */
export type TypedServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** A text field of at most `maxLength` characters. */
export const text = (maxLength: number) => Type.String({ maxLength })

/** Fields such as an exam id arrive as a number from one page and as text from another. */
export const numberOrText = (maxLength: number) => Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength })

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

export { Type }
