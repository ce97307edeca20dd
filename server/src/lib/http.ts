import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal meant for the user: sent as its status with the Indonesian sentence as plain text. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const TEXT = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendText(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(TEXT).send(message);
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(value);
}

/**
 * One field of a form (or JSON) body as text: missing fields are the empty text, a repeated field
 * gives its first value, and numbers or booleans their text form.
 */
export function field(request: FastifyRequest, name: string): string {
  const body = request.body;
  if (body === null || typeof body !== 'object') return '';
  let v = (body as Record<string, unknown>)[name];
  if (Array.isArray(v)) v = v[0];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A header as text ("" when missing; the first value when repeated). */
export function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name.toLowerCase()];
  if (Array.isArray(v)) return v[0] ?? '';
  return v ?? '';
}
