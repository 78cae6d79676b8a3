import { createGraphQLClient, getSdk, graphqlEndpointOf } from '@murvale/api-client';
import { logger } from '@murvale/logger';
import { getMurvale } from '@murvale/types';
import { BACKEND_URL } from './backend-url';

export {
  RecordingSortField,
  SortDirection,
  SearchMode,
  TagFilterMode,
  mapSpeaker,
  mapSource,
  transformRecording,
} from '@murvale/api-client';

export const GRAPHQL_ENDPOINT = graphqlEndpointOf(BACKEND_URL);

/** The pages' one GraphQL client: asks the host for the bearer token before every request. */
export const graphqlClient = createGraphQLClient({
  endpoint: GRAPHQL_ENDPOINT,
  getBearerToken: async () => {
    const murvale = getMurvale();
    return murvale ? murvale.bearerToken.get() : null;
  },
  onTokenError: (error) => logger.error('[GraphQL] Failed to get bearer token:', { error }),
});

export const sdk = getSdk(graphqlClient);

/** The operations the screens call; the others stay reachable through `sdk`. */
export const {
  GetRecordings,
  GetRecordingsByIds,
  GetRecording,
  GetMessages,
  SearchRecordings,
  GetTagsByUsage,
  CreateTag,
  DeleteTag,
  AddTagToRecording,
  RemoveTagFromRecording,
  GetSuggestedTags,
} = sdk;
