import { readFileSync } from 'node:fs';
import { costLimitPlugin } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesPlugin } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthPlugin } from '@escape.tech/graphql-armor-max-depth';
import { createSchema, createYoga } from 'graphql-yoga';
import type { Logger } from '../logger';
import { resolvers, type GraphQLContext } from './resolvers';

export const typeDefs = readFileSync(new URL('./schema.graphql', import.meta.url), 'utf8');

export type ServerContext = Omit<GraphQLContext, never>;

/**
 * Limits checked on a request's document before anything runs, so that one heavy request cannot
 * hold the process (and every other user) for seconds. The clients' deepest operation (a
 * recording's tag assignments with their tags) is 3 levels deep, names no aliases and costs under
 * 100 by the library's measure.
 */
export const REQUEST_LIMITS = {
  maxDepth: 8,
  maxAliases: 15,
  maxCost: 1_000,
} as const;

export function createGraphQLServer(logger: Logger) {
  const describe = (args: unknown[]) => args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
  return createYoga<ServerContext>({
    schema: createSchema<ServerContext>({ typeDefs, resolvers }),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    cors: false,
    batching: false,
    plugins: [
      maxDepthPlugin({ n: REQUEST_LIMITS.maxDepth, flattenFragments: true }),
      maxAliasesPlugin({ n: REQUEST_LIMITS.maxAliases }),
      costLimitPlugin({ maxCost: REQUEST_LIMITS.maxCost }),
    ],
    logging: {
      debug: (...args: unknown[]) => logger.debug(describe(args)),
      info: (...args: unknown[]) => logger.info(describe(args)),
      warn: (...args: unknown[]) => logger.warn(describe(args)),
      error: (...args: unknown[]) => logger.error(describe(args)),
    },
  });
}

export type GraphQLServer = ReturnType<typeof createGraphQLServer>;
