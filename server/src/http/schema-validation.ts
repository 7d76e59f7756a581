import type { FastifyServerOptions } from 'fastify';
import { isHttpUrl } from './http-url.ts';

/**
 * How Fastify's Ajv checks the route schemas, changed from its defaults where a body must be taken as sent:
 * - no coercion, which would read 5 as the text "5" and wrap a lone value in a list;
 * - "maxUtf16Length" counts a text as JavaScript's length does, the measure the limits were set in
 *   ("maxLength" counts code points, which lets a text of emoji grow twice as long);
 * - the format "http-url" is an absolute http(s) address.
 */
export const schemaValidation: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    keywords: [
      {
        keyword: 'maxUtf16Length',
        type: 'string',
        schemaType: 'number',
        validate: (max: number, text: string) => text.length <= max,
      },
    ],
    formats: { 'http-url': isHttpUrl },
  },
};
