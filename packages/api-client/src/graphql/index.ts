export * from './enums';
export { Documents, operationKind, type OperationName } from './documents';
export { createGraphQLClient, bearerTokenStep, graphqlEndpointOf, type BearerTokenSource, type GraphQLClientOptions } from './client';
export * from './sdk';
export * from './transform';
export { ClientError } from 'graphql-request';
