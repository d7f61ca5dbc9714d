import fp from 'fastify-plugin';
import fastifySwagger from '@fastify/swagger';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';

export const API_DOCS_PATH = '/api/docs/json';
const BODY_TYPES = ['application/x-www-form-urlencoded;charset=UTF-8', 'application/json'];

/**
 * The OpenAPI document of the donation API, made from the routes' own zod schemas. Only the API's routes are
 * in it; the app shell, media, web pages, geo and chat services are not part of the app's contract.
 */
export const apiDocs = fp(
  async (app) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'lumetta donation API',
          version: '1',
          description:
            'The backend of the lumetta app. Every request carries the header ' +
            '"Content-Type: application/x-www-form-urlencoded;charset=UTF-8"; a POST body is JSON text all the same. ' +
            'The login token travels in the member `token` of the body, never in a header. Every failure answers ' +
            '`{ "status": false, "message": "…" }` with an Indonesian sentence the app shows as it is.',
        },
      },
      transform: (doc) => {
        const { url } = doc;
        if (!url.startsWith('/api/') || url === '/api/*' || url === API_DOCS_PATH) {
          return { schema: { ...doc.schema, hide: true }, url };
        }
        const transformed = jsonSchemaTransform(doc);
        // The app's POST bodies are JSON text under the form content type; plain JSON is taken as well.
        return doc.schema.body
          ? { ...transformed, schema: { ...transformed.schema, consumes: BODY_TYPES } }
          : transformed;
      },
    });
    app.get(API_DOCS_PATH, async () => app.swagger());
  },
  { name: 'api-docs' },
);
