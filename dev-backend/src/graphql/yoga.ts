import { readFileSync } from 'node:fs';
import { createSchema, createYoga } from 'graphql-yoga';
import type { Logger } from '../logger';
import { resolvers, type GraphQLContext } from './resolvers';

export const typeDefs = readFileSync(new URL('./schema.graphql', import.meta.url), 'utf8');

export type ServerContext = Omit<GraphQLContext, never>;

export function createGraphQLServer(logger: Logger) {
  const describe = (args: unknown[]) => args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
  return createYoga<ServerContext>({
    schema: createSchema<ServerContext>({ typeDefs, resolvers }),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    cors: false,
    batching: false,
    logging: {
      debug: (...args: unknown[]) => logger.debug(describe(args)),
      info: (...args: unknown[]) => logger.info(describe(args)),
      warn: (...args: unknown[]) => logger.warn(describe(args)),
      error: (...args: unknown[]) => logger.error(describe(args)),
    },
  });
}

export type GraphQLServer = ReturnType<typeof createGraphQLServer>;
