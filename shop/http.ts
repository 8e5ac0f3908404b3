import type { FastifyReply, FastifyRequest } from 'fastify';
import type { JsonRecord, JsonValue } from './records';

/**
 * A request the shop turns down: answered with `status` and {"status":"error","message"}. Thrown
 * from inside a transaction it also rolls back everything the request wrote so far.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(status: number, message: string): never {
  throw new Refusal(status, message);
}

/** A record id from the address: plain decimal digits only, else there is no such record. */
export function idFrom(text: string | undefined, what: string): number {
  const id = text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : 0;
  if (id < 1) refuse(404, `No such ${what}`);
  return id;
}

/** The request body as key-value fields, from JSON or an HTML form alike. */
export function bodyFields(request: FastifyRequest): Readonly<Record<string, unknown>> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    refuse(422, 'The request body must be an object of fields');
  }
  return body as Readonly<Record<string, unknown>>; // checked just above: a non-array object
}

/** A text field that must be present; `trim` for values where blanks around mean nothing. */
export function requiredText(fields: Readonly<Record<string, unknown>>, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') refuse(422, `The ${key} field must be text`);
  if (value.trim() === '') refuse(422, `The ${key} field is required`);
  return value;
}

/** A text field that may be missing; present but not text is refused. */
export function optionalText(
  fields: Readonly<Record<string, unknown>>,
  key: string,
): string | undefined {
  const value = fields[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') refuse(422, `The ${key} field must be text`);
  return value;
}

/** Answers with a JSON record; Fastify labels it "application/json; charset=utf-8". */
export function answer(
  reply: FastifyReply,
  record: JsonRecord | { [key: string]: JsonValue },
): FastifyReply {
  return reply.code(200).send(record);
}
