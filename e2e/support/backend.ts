// Direct requests to the development backend with a user's token, to see what really is stored
// there instead of what the host answered.

/** The id of the user whose session `token` is. */
export async function userIdOf(backendUrl: string, token: string): Promise<string> {
  const response = await fetch(`${backendUrl}/api/auth/get-session`, { headers: { authorization: `Bearer ${token}` } });
  const session = (await response.json()) as { user?: { id: string } } | null;
  if (!session?.user) throw new Error(`No session for the token (${response.status})`);
  return session.user.id;
}

/** One GraphQL request as `token`'s user; fails on any GraphQL error. */
export async function graphqlAs<T>(backendUrl: string, token: string, query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const response = await fetch(`${backendUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await response.json()) as { data?: T; errors?: Array<{ message: string }> };
  if (body.errors?.length || !body.data) throw new Error(`GraphQL failed (${response.status}): ${body.errors?.map((e) => e.message).join('; ')}`);
  return body.data;
}
