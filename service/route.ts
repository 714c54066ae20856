// Registers a route from its row of the endpoint table: method, path and the
// request schemas come from the row, and the handler must answer with the
// row's data type.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { BodyOf, DataOf, Endpoint, ParamsOf, QueryOf } from '../protocol/endpoints';
import type { Envelope } from './envelope';

export type RowRequest<E extends Endpoint> = FastifyRequest<{ Params: ParamsOf<E>; Querystring: QueryOf<E>; Body: BodyOf<E> }>;

export interface RowOptions {
  config?: RouteShorthandOptions['config'];
  bodyLimit?: number;
}

export function route<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  options: RowOptions,
  handler: (req: NoInfer<RowRequest<E>>) => Promise<Envelope<NoInfer<DataOf<E>>>>,
): void {
  const schema: Record<string, unknown> = {};
  if (endpoint.params) schema.params = endpoint.params;
  if (endpoint.query) schema.querystring = endpoint.query;
  if (endpoint.body) schema.body = endpoint.body;
  app.route<{ Params: ParamsOf<E>; Querystring: QueryOf<E>; Body: BodyOf<E> }>({
    method: endpoint.method,
    url: endpoint.path,
    ...options,
    ...(Object.keys(schema).length ? { schema } : {}),
    handler,
  });
}
